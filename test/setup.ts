// Every test runs in the shop's time zone.
process.env.TZ = 'Asia/Shanghai'
