// Diagnostic lines, prefixed with the source file and line they come from. The build writes each
// call's place in (`logLine.at("pages/x.vue:12")(...)`); a call it did not see finds its place in
// the stack, which names the source file only in development.

function callerPlace(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] this function, [2] logLine, [3] its caller
  const line = stack[3] ?? ''
  const m = /([^/\\()\s?]+\.(?:vue|ts|js))(?:\?[^:)]*)?:(\d+)/.exec(line)
  return m ? `${m[1]}:${m[2]}` : 'app'
}

function write(place: string, args: unknown[]): void {
  console.log(`[${place}]`, ...args)
}

export const logLine = Object.assign((...args: unknown[]): void => write(callerPlace(), args), {
  /** the same, from a place the build wrote in */
  at:
    (place: string) =>
    (...args: unknown[]): void =>
      write(place, args),
})
