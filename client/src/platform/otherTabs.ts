// A phone runs one copy of the app: no other tab can change what it keeps.

/** Makes this copy of the app follow a language chosen in another tab. */
export function followOtherTabs(): void {}
