/**
 * The strip's `drag` for a kit swiper's `transition(dx, width)`: the signed
 * share of the swiper width dragged so far, positive towards the next tab
 * (a finger moving left), 0 at rest or before the swiper has a width. A move
 * of a pixel or less aims at no neighbour: a still finger jitters.
 */
export function dragShare(dx: number, width: number): number {
  return width > 0 && Math.abs(dx) > 1 ? -dx / width : 0;
}
