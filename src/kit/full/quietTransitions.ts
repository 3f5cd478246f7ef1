// Native touchables animate through the library's own motion setting; there is nothing to quiet.
export function quietTransitionsWhenAsked(): void {}
