import type { Argb } from '../../core/theme/colors';

/** One reading theme: the colours of the page area, the bars and the reader's sheets. */
export class ReaderTheme {
  readonly id: string;
  readonly name: string;
  /** Page area and sheets. */
  readonly backgroundColor: Argb;
  /** Body text, titles, icons, unselected labels. */
  readonly textColor: Argb;
  /** Secondary texts, the page header, the end marker, dividers, the inactive slider track. */
  readonly secondaryTextColor: Argb;
  /** Surface of the top and bottom bars. */
  readonly barColor: Argb;

  constructor(fields: { id: string; name: string; backgroundColor: Argb; textColor: Argb; secondaryTextColor: Argb; barColor: Argb }) {
    this.id = fields.id;
    this.name = fields.name;
    this.backgroundColor = fields.backgroundColor;
    this.textColor = fields.textColor;
    this.secondaryTextColor = fields.secondaryTextColor;
    this.barColor = fields.barColor;
    Object.freeze(this);
  }

  static readonly light = new ReaderTheme({ id: 'light', name: 'Claro', backgroundColor: 0xfffafafa, textColor: 0xff18181b, secondaryTextColor: 0xff71717a, barColor: 0xfff0f0f2 });
  static readonly paper = new ReaderTheme({ id: 'paper', name: 'Papel', backgroundColor: 0xfff5efeb, textColor: 0xff3e2723, secondaryTextColor: 0xff795548, barColor: 0xffebe3dd });
  static readonly dark = new ReaderTheme({ id: 'dark', name: 'Oscuro', backgroundColor: 0xff18181b, textColor: 0xffe4e4e7, secondaryTextColor: 0xffa1a1aa, barColor: 0xff27272a });
  static readonly amoled = new ReaderTheme({ id: 'amoled', name: 'AMOLED', backgroundColor: 0xff000000, textColor: 0xffd4d4d8, secondaryTextColor: 0xff71717a, barColor: 0xff121212 });

  /** The four themes in the order the appearance sheet shows them. */
  static readonly all: readonly ReaderTheme[] = Object.freeze([ReaderTheme.light, ReaderTheme.paper, ReaderTheme.dark, ReaderTheme.amoled]);

  /** Exact and case-sensitive: "paper", "dark" and "amoled" give their themes, anything else "light". */
  static byId(id: string): ReaderTheme {
    switch (id) {
      case 'paper':
        return ReaderTheme.paper;
      case 'dark':
        return ReaderTheme.dark;
      case 'amoled':
        return ReaderTheme.amoled;
      default:
        return ReaderTheme.light;
    }
  }
}
