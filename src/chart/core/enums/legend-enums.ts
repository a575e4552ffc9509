/**
 * String-valued legend choices for form, alignment, orientation and direction; only the form
 * offers more than one value.
 */
export enum LegendForm {
  DEFAULT = 'DEFAULT',
  SQUARE = 'SQUARE',
  LINE = 'LINE',
}

export enum LegendHorizontalAlignment {
  LEFT = 'LEFT',
}

export enum LegendVerticalAlignment {
  BOTTOM = 'BOTTOM',
}

export enum LegendOrientation {
  HORIZONTAL = 'HORIZONTAL',
}

export enum LegendDirection {
  LEFT_TO_RIGHT = 'LEFT_TO_RIGHT',
}
