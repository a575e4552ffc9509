/*
 * Holds the legend's settings and entries and measures the one line they form. calculateDimensions
 * turns the dp sizes into pixels, walks the entries once and leaves its results in the fields:
 * label sizes, break marks, line size, needed width and needed height. These results belong to the
 * entries, sizes and label layout of the last call, so it has to run again after a change to them.
 */
import { ComponentBase } from '../axis/component-base';
import {
  LegendDirection,
  LegendForm,
  LegendHorizontalAlignment,
  LegendOrientation,
  LegendVerticalAlignment,
} from '../enums/legend-enums';
import type { FSize } from '../poolable/f-size';
import { FSize as FSizeClass } from '../poolable/f-size';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import type { LegendEntry } from './legend-entry';

/** The legend: one horizontal line of entries at the bottom-left, outside the content. */
export class Legend extends ComponentBase {
  entries: LegendEntry[] = [];
  horizontalAlignment = LegendHorizontalAlignment.LEFT;
  verticalAlignment = LegendVerticalAlignment.BOTTOM;
  orientation = LegendOrientation.HORIZONTAL;
  drawInside = false;
  direction = LegendDirection.LEFT_TO_RIGHT;
  shape: LegendForm = LegendForm.SQUARE;
  /** In dp, like the other sizes below. */
  formSize = 8;
  formLineWidth = 3;
  xEntrySpace = 6;
  yEntrySpace = 0;
  formToTextSpace = 5;
  stackSpace = 3;
  maxSizePercent = 0.95;
  wordWrapEnabled = false;
  neededWidth = 0;
  neededHeight = 0;
  calculatedLabelSizes: FSize[] = [];
  calculatedLabelBreakPoints: boolean[] = [];
  calculatedLineSizes: FSize[] = [];

  constructor() {
    super();
    this.textSize = Utils.convertDpToPixel(10);
    this.xOffset = Utils.convertDpToPixel(Utils.convertDpToPixel(5));
    this.yOffset = Utils.convertDpToPixel(Utils.convertDpToPixel(3));
  }

  /** Lays the entries out in one line and sets the needed width and height. */
  calculateDimensions(labelLayout: TextLayout, _viewPortHandler: ViewPortHandler): void {
    const formSize = Utils.convertDpToPixel(this.formSize);
    const stackSpace = Utils.convertDpToPixel(this.stackSpace);
    const formToTextSpace = Utils.convertDpToPixel(this.formToTextSpace);
    const xEntrySpace = Utils.convertDpToPixel(this.xEntrySpace);
    const yEntrySpace = Utils.convertDpToPixel(this.yEntrySpace);
    const lineHeight = Utils.getLineHeight2(labelLayout);
    const lineSpacing = Utils.getLineSpacing2(labelLayout);
    const entries = this.entries;
    this.calculatedLabelSizes = [];
    this.calculatedLabelBreakPoints = [];
    this.calculatedLineSizes = [];
    let maxLineWidth = 0;
    let currentLineWidth = 0;
    let requiredWidth = 0;
    let stackedStartIndex = -1;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      const hasLabel = e.label != null;
      this.calculatedLabelBreakPoints.push(false);
      // Entries without a label form one group with the next labelled entry, and the width
      // restarts at 0 only when no group is open. At one pixel per dp, a form without a label
      // followed by one with a 12 wide label gives 8, then 8 + 3 + 5 + 8 + 12 = 36.
      requiredWidth = stackedStartIndex === -1 ? 0 : requiredWidth + stackSpace;
      if (hasLabel) {
        const size = Utils.calcTextSize1(labelLayout, e.label!);
        this.calculatedLabelSizes.push(size);
        requiredWidth += formToTextSpace + formSize + size.width;
      } else {
        // The zero size keeps this list in step with entries, index by index.
        this.calculatedLabelSizes.push(FSizeClass.getInstance(0, 0));
        if (stackedStartIndex === -1) stackedStartIndex = i;
        requiredWidth += formSize;
      }
      // A label closes the group; the last entry closes it too, so that trailing forms without a
      // label still count.
      if (hasLabel || i === entries.length - 1) {
        // No gap goes before the first group: two groups of 25 give 25 + 6 + 25 = 56.
        const spacing = currentLineWidth === 0 ? 0 : xEntrySpace;
        currentLineWidth += spacing + requiredWidth;
        if (i === entries.length - 1) {
          this.calculatedLineSizes.push(FSizeClass.getInstance(currentLineWidth, lineHeight));
          maxLineWidth = Math.max(maxLineWidth, currentLineWidth);
        }
      }
      if (hasLabel) stackedStartIndex = -1;
    }
    // 0 without entries, otherwise 1, since a line size is pushed at the last entry only. An empty
    // legend thus needs just its offsets.
    const lines = this.calculatedLineSizes.length;
    this.neededWidth = maxLineWidth + this.xOffset;
    this.neededHeight =
      lineHeight * lines + (lineSpacing + yEntrySpace) * (lines === 0 ? 0 : lines - 1) + this.yOffset;
  }
}
