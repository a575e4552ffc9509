/*
 * Checks that a log of drawing commands plays them back faithfully on another canvas and can tell
 * whether a new recording differs from the one before. One drawing function runs both straight
 * onto a recording canvas and into the log, so the direct run supplies the expected result. Each
 * recording is bracketed by `begin` and `end`, and `changed` is read after `end`.
 */
import { describe, expect, it } from 'vitest';
import type { ChartCanvas } from '../core/utils/chart-canvas';
import { RecordingCanvas } from '../test-support/recording-canvas';
import { OpLog } from './op-log';

/** A picture that uses every command and style a painter may draw with. */
function picture(c: ChartCanvas, shift = 0): void {
  c.save();
  c.fillStyle = '#101010';
  // `shift` reaches only this width, so two pictures can differ in a single argument with the same
  // command order.
  c.fillRect(0, 0, 300 + shift, 200);
  c.beginPath();
  c.rect(10, 10, 280, 150);
  c.clip();
  c.strokeStyle = 'rgb(153,153,153)';
  c.lineWidth = 2;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(10, 160);
  c.lineTo(290, 160);
  c.stroke();
  c.restore();
  c.beginPath();
  c.arc(50, 50, 4, 0, Math.PI * 2);
  c.closePath();
  c.fillStyle = '#ff0000';
  c.fill();
  c.beginPath();
  c.roundRect(100, 100, 20, 10, [3, 4]);
  c.roundRect(130, 100, 20, 10, 2);
  c.fillStyle = '#00ff00';
  c.fill();
  c.save();
  c.translate(40, 180);
  c.rotate(Math.PI / 2);
  c.font = '400 12px sans-serif';
  c.textAlign = 'left';
  c.textBaseline = 'alphabetic';
  c.fillStyle = '#ffffff';
  c.fillText('MAG', 0, 0);
  c.restore();
}

/** Keeps also the cap and the text styles each stroke and text is drawn with. */
class StyledCanvas extends RecordingCanvas {
  styles: string[] = [];
  override stroke(): void {
    this.styles.push(`stroke ${this.lineCap}`);
    super.stroke();
  }
  override fillText(text: string, x: number, y: number): void {
    this.styles.push(`text ${this.font} ${this.textAlign} ${this.textBaseline}`);
    super.fillText(text, x, y);
  }
}

/** The commands, and for those that draw, the style they draw with. */
function drawn(c: StyledCanvas) {
  // A stroke is compared with its stroke style and width, a fill or text with its fill style.
  // Other commands count by arguments alone, so styles matter only at the moment something is
  // drawn.
  return [
    ...c.styles,
    ...c.calls.map((call) =>
      call.op === 'stroke'
        ? { op: call.op, style: call.strokeStyle, width: call.lineWidth }
        : ['fill', 'fillRect', 'fillText'].includes(call.op)
          ? { op: call.op, args: call.args, style: call.fillStyle }
          : { op: call.op, args: call.args },
    ),
  ];
}

describe('recorded pictures', () => {
  it('replay draws the commands recorded, in order, each with its recorded style', () => {
    const direct = new StyledCanvas();
    picture(direct);
    const log = new OpLog();
    log.begin();
    picture(log);
    log.end();
    const replayed = new StyledCanvas();
    replayed.lineCap = 'square';
    replayed.textAlign = 'right';
    // Styles left on the canvas from before do not leak into the replay.
    replayed.strokeStyle = '#123456';
    replayed.fillStyle = '#654321';
    replayed.lineWidth = 9;
    log.replay(replayed);
    expect(drawn(replayed)).toEqual(drawn(direct));
  });

  it('tells a changed picture from the same one recorded again, and replays the newest', () => {
    const log = new OpLog();
    log.begin();
    picture(log);
    log.end();
    // A second recording of the same picture gives `changed` something equal to compare with.
    log.begin();
    picture(log);
    log.end();
    expect(log.changed).toBe(false);
    log.begin();
    picture(log, 5);
    log.end();
    expect(log.changed).toBe(true);
    const replayed = new RecordingCanvas();
    log.replay(replayed);
    // 300 + 5 = 305 shows that the replay holds the latest recording, not the earlier 300.
    expect(replayed.ops('fillRect')[0].args).toEqual([0, 0, 305, 200]);
  });
});
