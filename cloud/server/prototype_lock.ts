/** The prototypes every value of the server inherits from. */
const intrinsicPrototypes: readonly object[] = [
  Object.prototype,
  Array.prototype,
  Function.prototype,
  String.prototype,
  Number.prototype,
  Boolean.prototype,
  Map.prototype,
  Set.prototype,
  Promise.prototype,
];

/**
 * A second line behind the checks of field names: once the server is loaded, no new property
 * can be added to the built-in prototypes, so a route that someday walks an outside name onto
 * a prototype fails there (a TypeError, a 500) instead of changing every object of the process.
 * The existing properties stay writable: freezing them would break libraries that assign
 * `toString` or `constructor` on their own objects.
 */
export function lockPrototypes(): void {
  for (const prototype of intrinsicPrototypes) Object.preventExtensions(prototype);
}

/** Whether `lockPrototypes` has run in this process. */
export function prototypesLocked(): boolean {
  return intrinsicPrototypes.every((prototype) => !Object.isExtensible(prototype));
}
