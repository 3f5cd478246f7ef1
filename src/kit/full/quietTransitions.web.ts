// The component library's web touchables fade their hover and press colours with CSS transitions,
// which its motion setting does not reach; with less motion asked for, the browser skips them.
let declared = false;

export function quietTransitionsWhenAsked(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rule = document.createElement('style');
  rule.textContent =
    '@media (prefers-reduced-motion: reduce){*,*::before,*::after{transition-duration:0s!important;transition-delay:0s!important}}';
  document.head.appendChild(rule);
}
