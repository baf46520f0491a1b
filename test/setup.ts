import { loadPurifier } from '@/myComponents/richText/purifier'

// Every test runs in the shop's time zone.
process.env.TZ = 'Asia/Shanghai'

// Screens draw their rich texts at once, as in an app where the HTML sanitiser (loaded on first
// use) has long arrived.
await loadPurifier()
