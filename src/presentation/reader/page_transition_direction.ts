/** The direction of a Flow page change; each value knows where the incoming page starts. */
export class PageTransitionDirection {
  /** Start offset of the incoming page, as a fraction of its width (x) and height (y); +x right, +y down. */
  readonly offset: { readonly x: number; readonly y: number };

  private constructor(
    readonly name: 'horizontalForward' | 'horizontalBackward' | 'verticalForward' | 'verticalBackward',
    x: number,
    y: number,
  ) {
    this.offset = Object.freeze({ x, y });
    Object.freeze(this);
  }

  static readonly horizontalForward = new PageTransitionDirection('horizontalForward', 0.35, 0);
  static readonly horizontalBackward = new PageTransitionDirection('horizontalBackward', -0.35, 0);
  static readonly verticalForward = new PageTransitionDirection('verticalForward', 0, 0.35);
  static readonly verticalBackward = new PageTransitionDirection('verticalBackward', 0, -0.35);

  static readonly values: readonly PageTransitionDirection[] = Object.freeze([
    PageTransitionDirection.horizontalForward,
    PageTransitionDirection.horizontalBackward,
    PageTransitionDirection.verticalForward,
    PageTransitionDirection.verticalBackward,
  ]);

  toString(): string {
    return `PageTransitionDirection.${this.name}`;
  }
}
