import { PAIRS_PER_RECORD } from './rptp-header';

/** A data record of a live-data block: its position in the block and nine MAG/ELF sample pairs. */
export class RPTPData {
  Header = 0;
  PacketCounter = 0;
  magValues: number[] = [];
  elfValues: number[] = [];

  /** Fills the record from the 20 bytes at `offset`. */
  parse(bytes: ArrayLike<number>, offset: number): this {
    this.Header = bytes[offset] & 0xff;
    this.PacketCounter = bytes[offset + 1] & 0xff;
    const mag = new Array<number>(PAIRS_PER_RECORD);
    const elf = new Array<number>(PAIRS_PER_RECORD);
    for (let k = 0; k < PAIRS_PER_RECORD; k++) {
      mag[k] = bytes[offset + 2 + 2 * k] & 0xff;
      elf[k] = bytes[offset + 3 + 2 * k] & 0xff;
    }
    this.magValues = mag;
    this.elfValues = elf;
    return this;
  }

  toString(): string {
    let out = `Header = ${this.Header}\nPacketCounter = ${this.PacketCounter}\n`;
    for (let k = 0; k < this.magValues.length; k++)
      out += `values = ${this.magValues[k]} / ${this.elfValues[k]}\n`;
    return out;
  }
}
