import { sprintf } from 'sprintf-js';

/** Volts per count of the status record's battery byte (the reset answer uses its own scale). */
export const STATUS_VOLTS_PER_COUNT = 0.0128906;
/** Bytes a status record needs; anything after them is ignored. */
const STATUS_RECORD_LENGTH = 25;
/** Battery counts from which the level is no longer shown as low. */
const BATTERY_OK_COUNTS = 155;
/** Leak sensor counts from which a leak is reported. */
const LEAK_COUNTS = 64;

const TEMPLATE =
  'VQ3 F/W Rev:%d.%d\n' +
  'Serial #: QMV%04d\n' +
  'Battery:  %s\n' +
  'Battery Leak:  %s\n' +
  'ELF Freq: %2.1fHz\n' +
  'ELF Gain: %d\n' +
  'ELF Threshold: %d\n' +
  'ELF Bandwidth: %d\n' +
  'MAG Gain: %d\n' +
  'MAG Threshold: %d\n' +
  'Using ORN-Link: %s\n' +
  'Use ExternalORN: %s\n' +
  'Last Recording Logged %d\n' +
  'MAG:%d ELF:%d Events\n' +
  'Next Recording #:%4d\n' +
  'Available Hours:%d\n' +
  'Read Blocks:%d\n' +
  'Early Read Blocks:%d\n' +
  'Use RTC for Recording:%d\n' +
  'ORN-Link Retransmission:%s\n';

const ORN_LINK_MODES: Readonly<Record<number, string>> = {
  0: 'NO',
  1: 'MAG Only',
  2: 'ELF Only',
  3: 'MAG & ELF',
};

/** The device's status record, carried by the answers with code 1 and 23. */
export class StatusData {
  /** Major and minor revision; empty until parsed. */
  firmware: number[] = [];
  serialNumber = 0;
  battery = 0;
  leak = 0;
  elfFrequency = 0;
  elfGain = 0;
  elfThreshold = 0;
  elfBandwidth = 0;
  magGain = 0;
  magThreshold = 0;
  ornLinkMode = 0;
  externalOrn = 0;
  nextRecording = 0;
  magEvents = 0;
  elfEvents = 0;
  availableHours = 0;
  readBlocks = 0;
  earlyReadBlocks = 0;
  useRtc = 0;
  ornLinkRetransmission = 0;

  /** Decodes a status payload; fewer than 25 bytes cannot be decoded. */
  static parseBinaryToStruct(payload: readonly number[]): StatusData {
    if (payload.length < STATUS_RECORD_LENGTH) {
      throw new RangeError(`Status record needs ${STATUS_RECORD_LENGTH} bytes, got ${payload.length}`);
    }
    const b = (i: number) => payload[i] & 0xff;
    const s = new StatusData();
    s.firmware = [b(0), b(1)];
    s.serialNumber = (b(2) << 8) | b(3);
    s.battery = b(4);
    s.leak = b(5);
    s.elfFrequency = b(6);
    s.elfGain = b(7);
    s.elfThreshold = b(8);
    s.elfBandwidth = b(9);
    s.magGain = b(10);
    s.magThreshold = b(11);
    s.ornLinkMode = b(12);
    s.externalOrn = b(13);
    s.nextRecording = (b(14) << 8) | b(15);
    s.magEvents = b(16);
    s.elfEvents = b(17);
    s.availableHours = b(20);
    s.readBlocks = b(21);
    s.earlyReadBlocks = b(22);
    s.useRtc = b(23);
    s.ornLinkRetransmission = b(24);
    return s;
  }

  /** The battery text: the threshold is on the counts, not on the rounded volts. */
  static batteryText(counts: number): string {
    const volts = counts * STATUS_VOLTS_PER_COUNT;
    return sprintf(counts >= BATTERY_OK_COUNTS ? 'Battery: %4.1fV' : '#LOW Battery: %4.1fV', volts);
  }

  /** The status text: twenty lines, each ended by a line feed. */
  static toValuePairs(record: StatusData): string {
    const r = record;
    return sprintf(
      TEMPLATE,
      r.firmware[0] ?? 0,
      r.firmware[1] ?? 0,
      r.serialNumber,
      StatusData.batteryText(r.battery),
      r.leak >= LEAK_COUNTS ? 'LEAK DETECTED!' : 'No Leak Detected',
      r.elfFrequency,
      r.elfGain,
      r.elfThreshold,
      r.elfBandwidth,
      r.magGain,
      r.magThreshold,
      ORN_LINK_MODES[r.ornLinkMode] ?? '',
      r.externalOrn >= 1 ? 'YES' : 'NO',
      r.nextRecording - 1,
      r.magEvents,
      r.elfEvents,
      r.nextRecording,
      r.availableHours,
      r.readBlocks,
      r.earlyReadBlocks,
      r.useRtc,
      r.ornLinkRetransmission >= 1 ? 'YES' : 'NO',
    );
  }

  toValuePairs(): string {
    return StatusData.toValuePairs(this);
  }
}
