// The crew's report as a PDF: the run's table per pig, the site notes and the timeline picture,
// drawn with pdf-lib's standard fonts (this module loads with the runs screens, never before).
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { kpText, type Passage, type Run, SOURCE_LABELS, siteName } from './model';
import { clockText, dateText, isoWithOffset, momentAt, offsetText } from './moment';
import { type Timeline, timelineOf, timeTicks } from './timeline';
import { launchMissingText, meanText, siteProblemText } from './track-texts';
import { type PigTrack, trackRun } from './tracking';

/**
 * Width and height in points, 72 to the inch; y grows upwards from the bottom edge of the page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const WIDTH = A4[0] - 2 * MARGIN;
const BLACK = rgb(0, 0, 0);
const GREY = rgb(0.35, 0.35, 0.35);
const LIGHT = rgb(0.82, 0.82, 0.82);
const RED = rgb(0.72, 0.11, 0.11);

/**
 * Takes "#rrggbb" with all six digits and scales each channel to the 0 to 1 range pdf-lib expects:
 * "#ff8000" becomes 1, 0.502, 0.
 */
function hex(colour: string): Color {
  const n = Number.parseInt(colour.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** Day and clock in the moment's own offset: "01/06/2024 11:00:00". */
const when = (ms: number): string => `${dateText(ms)} ${clockText(ms)}`;
/**
 * Clock first and the year cut off, as in "12:44:10 01/06", to fit the narrow table columns.
 */
const shortWhen = (ms: number): string => `${clockText(ms)} ${dateText(ms).slice(0, 5)}`;

/** Lays text out top to bottom over as many pages as it takes. */
class Writer {
  /**
   * Assigned by newPage(), which the constructor calls, so it is set before any drawing. It
   * changes on a page break: code that keeps a reference must take it after its last need().
   */
  page!: PDFPage;
  /**
   * Height of the cursor above the bottom edge; it falls as content is added, and text is drawn
   * with its baseline here.
   */
  y = 0;

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /** Room for `height` more points, on a new page if this one has too little. */
  need(height: number): void {
    // Ending exactly on the margin is allowed: with y at 60, 24 points stay on the page and 25
    // start a new one. The cursor is not moved otherwise; the caller does that.
    if (this.y - height < MARGIN) this.newPage();
  }

  /** The text with every character the standard font cannot write as "?". */
  safe(text: string, font = this.font): string {
    let out = '';
    // Iterating by code point makes an emoji one "?" rather than two. Breaks and tabs become a
    // space first, so they do not turn into question marks.
    for (const c of text.replace(/[\r\n\t]+/g, ' ')) {
      try {
        // Called only because it throws for a character the font lacks. As "?" itself can be
        // encoded, running text through safe() again changes nothing, and wrap(), clip() and
        // text() can each do so.
        font.encodeText(c);
        out += c;
      } catch {
        out += '?';
      }
    }
    return out;
  }

  /** Lines of at most `width` points. */
  wrap(text: string, size: number, width: number, font = this.font): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of this.safe(text, font).split(' ')) {
      const next = line ? `${line} ${word}` : word;
      // A word too wide for the line is still accepted when the line is empty; otherwise an empty
      // line would be pushed ahead of it. The clip at the end shortens such a word.
      if (font.widthOfTextAtSize(next, size) <= width || !line) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    // Empty text gives no lines at all, so a blank line in a note takes up no height.
    if (line) lines.push(line);
    return lines.map((l) => this.clip(l, size, width, font));
  }

  /** The text cut with "..." to fit `width`. */
  clip(text: string, size: number, width: number, font = this.font): string {
    // Made encodable before measuring, because the font's width function throws on characters it
    // cannot write.
    let t = this.safe(text, font);
    if (font.widthOfTextAtSize(t, size) <= width) return t;
    // Drops one character at a time until the rest and the dots fit. If even the dots are too
    // wide, the result is still "...".
    while (t.length > 0 && font.widthOfTextAtSize(`${t}...`, size) > width) t = t.slice(0, -1);
    return `${t}...`;
  }

  /**
   * Draws at the given place without checking for room or moving the cursor; callers reserve space
   * with need() first.
   */
  text(
    text: string,
    x: number,
    y: number,
    size: number,
    options: { font?: PDFFont; color?: Color } = {},
  ): void {
    const font = options.font ?? this.font;
    this.page.drawText(this.safe(text, font), { x, y, size, font, color: options.color ?? BLACK });
  }

  paragraph(
    text: string,
    size: number,
    options: { font?: PDFFont; color?: Color; indent?: number } = {},
  ): void {
    const indent = options.indent ?? 0;
    // The crew's own line breaks (a note of several lines) stay; each line wraps on its own.
    for (const part of text.split(/\r\n|\r|\n/)) {
      for (const line of this.wrap(part, size, WIDTH - indent, options.font)) {
        // Room is checked line by line, so a long paragraph may continue on the next page. A
        // 10-point line takes 13.5 points.
        this.need(size * 1.35);
        this.y -= size * 1.35;
        this.text(line, MARGIN + indent, this.y, size, options);
      }
    }
  }

  gap(points: number): void {
    // May take the cursor below the margin; the next need() then starts a new page.
    this.y -= points;
  }
}

/**
 * The widths add up to 523 points against 523.28 available, so widening one column means narrowing
 * another. Only right-aligned columns have a `right` key, which the drawing code tests with `in`.
 */
const COLUMNS = [
  { title: 'Site', width: 26 },
  { title: 'Description', width: 100 },
  { title: 'KP km', width: 42, right: true },
  { title: 'Passed', width: 70 },
  { title: 'Source', width: 58 },
  { title: 'Leg km/h', width: 40, right: true },
  { title: 'Leg m/s', width: 37, right: true },
  { title: 'Est. last leg', width: 75 },
  { title: 'Est. mean', width: 75 },
] as const;

function pigTable(w: Writer, pt: PigTrack): void {
  const size = 8.5;
  const row = 13;
  const heading = `${pt.pig.name}: ${
    pt.pig.launch ? `launched ${when(pt.pig.launch.ms)}` : launchMissingText(pt)
  }, predicted ${pt.pig.predictedMs.toFixed(2)} m/s`;
  // Keeps the heading, mean line and column titles together: 14.85 + 12.15 + 4 + 13 = 44 of the 52
  // points reserved, as long as the heading fits one line.
  w.need(row * 4);
  w.paragraph(heading, 11, { font: w.bold });
  w.paragraph(pt.mean ? `Mean speed ${meanText(pt.mean)}` : 'Mean speed: not known yet', 9, { color: GREY });
  w.gap(4);
  // Also called from the row loop after a page break, so it works from the writer's current page
  // and cursor.
  const header = () => {
    w.need(row);
    w.y -= row;
    let x = MARGIN;
    for (const c of COLUMNS) {
      const tx = 'right' in c ? x + c.width - 3 - w.bold.widthOfTextAtSize(c.title, size) : x + 2;
      w.text(c.title, tx, w.y + 3, size, { font: w.bold });
      x += c.width;
    }
    w.page.drawLine({
      start: { x: MARGIN, y: w.y },
      end: { x: MARGIN + WIDTH, y: w.y },
      thickness: 0.8,
      color: BLACK,
    });
  };
  header();
  let predicted = false;
  for (const t of pt.sites) {
    const leg = t.leg?.speed;
    if (t.byPredicted) predicted = true;
    // Paired with COLUMNS by position, so the order and number of entries must match.
    const cells = [
      String(t.site.number),
      t.site.description,
      kpText(t.site.kp),
      t.passage ? shortWhen(t.passage.at.ms) : t.status === 'missed' ? 'not seen' : '',
      t.passage ? SOURCE_LABELS[t.passage.source] : '',
      leg ? leg.kmh.toFixed(2) : '',
      leg ? leg.ms.toFixed(2) : '',
      t.byLastLeg ? shortWhen(t.byLastLeg.at) : t.byPredicted ? `${shortWhen(t.byPredicted.at)} *` : '',
      t.byMean ? shortWhen(t.byMean.at) : '',
    ];
    const problem = siteProblemText(t);
    const lines = problem ? w.wrap(problem, size - 0.5, WIDTH - 32) : [];
    const before = w.page;
    // The row and its problem text are reserved as one block so that a page break cannot part
    // them: two problem lines need 13 + 2 × 10.5 = 34 points.
    w.need(row + lines.length * (size + 2));
    // need() does not report a break, so a changed page object is the sign that the titles must be
    // repeated.
    if (w.page !== before) header();
    w.y -= row;
    let x = MARGIN;
    COLUMNS.forEach((c, i) => {
      // The 5 points are the cell's padding, 2 on the left and 3 on the right; clipping keeps long
      // descriptions out of the next column.
      const text = w.clip(cells[i], size, c.width - 5);
      const tx = 'right' in c ? x + c.width - 3 - w.font.widthOfTextAtSize(text, size) : x + 2;
      w.text(text, tx, w.y + 3, size);
      x += c.width;
    });
    for (const line of lines) {
      w.y -= size + 2;
      w.text(line, MARGIN + 30, w.y + 3, size - 0.5, { color: RED });
    }
    w.page.drawLine({
      start: { x: MARGIN, y: w.y },
      end: { x: MARGIN + WIDTH, y: w.y },
      thickness: 0.4,
      color: LIGHT,
    });
  }
  if (predicted) w.paragraph('* from the predicted speed: no leg measured yet', 8, { color: GREY });
  w.gap(10);
}

/** The timeline picture in a box of `height` points: KP up, time to the right. */
function timelinePicture(w: Writer, tl: Timeline, height: number): void {
  // The heading and gap take 20.85 points and the legend's baseline lies `height` below them, so a
  // box of 250 uses 270.85 of the 274 reserved. Everything after this is drawn on one page.
  w.need(height + 24);
  w.paragraph('Timeline: distance along the line against time', 11, { font: w.bold });
  w.gap(6);
  const page = w.page;
  const left = MARGIN + 44;
  const right = MARGIN + WIDTH - 8;
  const top = w.y;
  // The lowest 22 points of the box are kept for the tick labels and the legend.
  const bottom = w.y - height + 22;
  // Linear from t0 at the left edge to t1 at the right; needs t1 to be later than t0.
  const x = (t: number) => left + ((t - tl.t0) / (tl.t1 - tl.t0)) * (right - left);
  // With one site, or all at the same KP, the span is 0; using 1 puts them on the bottom edge
  // instead of dividing by zero.
  const kpSpan = tl.kp1 - tl.kp0 || 1;
  // Leaves 10 points free at the top, where the "now" label goes. In a box of 250 the KP range
  // covers 218 points, so its midpoint is 109 above the bottom.
  const y = (kp: number) => bottom + ((kp - tl.kp0) / kpSpan) * (top - bottom - 10);
  page.drawRectangle({
    x: left,
    y: bottom,
    width: right - left,
    height: top - bottom,
    borderColor: GREY,
    borderWidth: 0.6,
  });
  for (const s of tl.sites) {
    page.drawLine({
      start: { x: left, y: y(s.kp) },
      end: { x: right, y: y(s.kp) },
      thickness: 0.4,
      color: LIGHT,
    });
    w.text(`${s.label}  ${kpText(s.kp)}`, MARGIN, y(s.kp) - 3, 7, { color: GREY });
  }
  for (const t of timeTicks(tl.t0, tl.t1, 6)) {
    page.drawLine({
      start: { x: x(t), y: bottom },
      end: { x: x(t), y: bottom - 3 },
      thickness: 0.6,
      color: GREY,
    });
    const label = clockText(t).slice(0, 5);
    w.text(label, x(t) - w.font.widthOfTextAtSize(label, 7) / 2, bottom - 11, 7, { color: GREY });
  }
  // Outside the plotted times the line would land beyond the frame, so it is left out.
  if (tl.now >= tl.t0 && tl.now <= tl.t1) {
    page.drawLine({
      start: { x: x(tl.now), y: bottom },
      end: { x: x(tl.now), y: top },
      thickness: 0.6,
      color: GREY,
      dashArray: [2, 2],
    });
    w.text('now', x(tl.now) + 2, top - 8, 7, { color: GREY });
  }
  for (const s of tl.series) {
    const colour = hex(s.colour);
    // Starts at the second point: a pig with a single point gets a marker but no line.
    for (let i = 1; i < s.points.length; i++) {
      const a = s.points[i - 1];
      const b = s.points[i];
      page.drawLine({
        start: { x: x(a.t), y: y(a.kp) },
        end: { x: x(b.t), y: y(b.kp) },
        thickness: 1.6,
        color: colour,
      });
    }
    for (const e of s.estimates) {
      page.drawLine({
        start: { x: x(e.from.t), y: y(e.from.kp) },
        end: { x: x(e.to.t), y: y(e.to.kp) },
        thickness: 1.2,
        color: colour,
        dashArray: [4, 3],
      });
      page.drawCircle({ x: x(e.to.t), y: y(e.to.kp), size: 2.6, borderColor: colour, borderWidth: 1 });
    }
    // Markers come after the lines so that they cover the line ends. A square is placed by its
    // lower left corner, hence the shift by half its size, while a circle is placed by its centre.
    s.points.forEach((p, i) => {
      if (i === 0 && s.launched)
        page.drawSquare({ x: x(p.t) - 2.5, y: y(p.kp) - 2.5, size: 5, color: colour });
      else page.drawCircle({ x: x(p.t), y: y(p.kp), size: 3, color: colour });
    });
  }
  let lx = left;
  const ly = bottom - 22;
  for (const s of tl.series) {
    page.drawLine({
      start: { x: lx, y: ly + 3 },
      end: { x: lx + 16, y: ly + 3 },
      thickness: 1.6,
      color: hex(s.colour),
    });
    w.text(s.name, lx + 20, ly, 8);
    // Measured on the safe text for the same reason as in clip(). An entry takes its name's width
    // plus 40 points: a name 25 wide moves the next entry by 65.
    lx += 28 + w.font.widthOfTextAtSize(w.safe(s.name), 8) + 12;
  }
  w.text('line: passages   dashed: estimates   square: launch', lx + 8, ly, 7, { color: GREY });
  w.y = ly - 12;
}

/** The report's bytes for the run as it stands at `now`. */
export async function runReportPdf(run: Run, passages: readonly Passage[], now: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Pigging run report: ${run.name}`);
  doc.setCreator('QMV Tavrin');
  doc.setProducer('QMV Tavrin');
  // The dates come from `now`, not the system clock, so they agree with the "Made" line.
  doc.setCreationDate(new Date(now));
  doc.setModificationDate(new Date(now));
  const w = new Writer(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );
  // Worked out once and used for the tables, the lists and the timeline, so that they cannot
  // disagree.
  const track = trackRun(run, passages, now);
  w.paragraph(`Pigging run report: ${run.name}`, 16, { font: w.bold });
  w.paragraph(`Pipeline: ${run.pipeline || '-'}`, 10);
  const offset = offsetText(momentAt(now).offsetMin);
  w.paragraph(
    `Made ${when(now)} (UTC${offset}). Times are the phone's clock. Accepted leg speeds ` +
      `${run.range.minMs.toFixed(2)} to ${run.range.maxMs.toFixed(2)} m/s.`,
    9,
    { color: GREY },
  );
  w.gap(8);
  if (track.problem) w.paragraph(track.problem, 10, { color: RED });
  for (const pt of track.pigs) pigTable(w, pt);
  if (track.unassigned.length > 0) {
    w.paragraph('Passages with no pig', 11, { font: w.bold });
    for (const p of track.unassigned) {
      // A passage can outlive its site, so the lookup may find nothing and the text says so.
      const site = run.sites.find((s) => s.id === p.siteId);
      w.paragraph(
        `${site ? siteName(site) : 'a removed site'}: ${isoWithOffset(p.at)} (${SOURCE_LABELS[p.source]})`,
        9,
      );
    }
    w.gap(8);
  }
  if (track.candidates.length > 0)
    w.paragraph(
      `${track.candidates.length} passage(s) still wait to be confirmed and are not in the tables.`,
      9,
      { color: GREY },
    );
  // Without sites there is no KP range to draw.
  if (run.sites.length > 0) {
    w.gap(6);
    timelinePicture(w, timelineOf(run, track, now), 250);
  }
  // A note of only white space counts as none, which avoids a heading with nothing under it.
  const notes = run.sites.filter((s) => s.note.trim() !== '');
  if (notes.length > 0) {
    w.gap(8);
    w.paragraph('Site notes', 11, { font: w.bold });
    for (const s of notes) {
      w.paragraph(`Site ${s.number} ${s.description}`.trim(), 9, { font: w.bold });
      w.paragraph(s.note, 9, { indent: 10 });
    }
  }
  return doc.save();
}
