/** The port that the feature asked for cannot work without; UtilFn built without it is a wiring mistake. */
export function need<T>(port: T | undefined, name: string): T {
  if (!port) throw new Error(`UtilFn was built without the ${name} port`);
  return port;
}
