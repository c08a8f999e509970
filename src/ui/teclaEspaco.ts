/**
 * Extra props that let Space toggle a checkbox, switch or radio drawn with Pressable. A phone has no such key:
 * its screen reader toggles them through their role, so nothing is added here.
 */
export function teclaEspaco(_aoTocar: () => void): object {
  return {};
}
