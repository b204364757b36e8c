// Built-ins that the libraries call without a guard but that Android WebView 89 lacks.

if (!Object.hasOwn) {
  Object.defineProperty(Object, 'hasOwn', {
    configurable: true,
    writable: true,
    // Going through the prototype also works for objects made with a null prototype or with their
    // own `hasOwnProperty`.
    value: (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key),
  });
}

function defineArrayMethod(name: 'findLast' | 'findLastIndex' | 'at', value: (...args: never[]) => unknown) {
  if (!(name in Array.prototype)) {
    // Properties defined this way are not enumerable, so `for...in` over an array does not list
    // the method.
    Object.defineProperty(Array.prototype, name, { configurable: true, writable: true, value });
  }
}

defineArrayMethod('findLast', function <
  T,
>(this: T[], predicate: (value: T, index: number, array: T[]) => unknown) {
  for (let i = this.length - 1; i >= 0; i--) if (predicate(this[i], i, this)) return this[i];
  return undefined;
});

defineArrayMethod('findLastIndex', function <
  T,
>(this: T[], predicate: (value: T, index: number, array: T[]) => unknown) {
  for (let i = this.length - 1; i >= 0; i--) if (predicate(this[i], i, this)) return i;
  return -1;
});

defineArrayMethod('at', function <T>(this: T[], index: number) {
  // A missing or NaN index becomes 0. With three items, -1 reads index 2, while -5 gives -2, which
  // holds nothing, so the result is undefined.
  const i = Math.trunc(index) || 0;
  return this[i < 0 ? this.length + i : i];
});

export {};
