// Reads a long recording footer off the page's thread and sends back its events packed.
import { packFooter, parseFooter } from './footer-events';

self.onmessage = (ev: MessageEvent<Uint8Array>) => {
  const packed = packFooter(parseFooter(ev.data));
  const transfer = packed.ids ? [packed.ids.buffer] : [];
  (self as unknown as Worker).postMessage(packed, transfer);
};
