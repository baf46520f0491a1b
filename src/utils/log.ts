// Diagnostic lines, prefixed with the source file and line they come from.

function callerPlace(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] this function, [2] logLine, [3] its caller
  const line = stack[3] ?? ''
  const m = /([^/\\()\s?]+\.(?:vue|ts|js))(?:\?[^:)]*)?:(\d+)/.exec(line)
  return m ? `${m[1]}:${m[2]}` : 'app'
}

export function logLine(...args: unknown[]): void {
  console.log(`[${callerPlace()}]`, ...args)
}
