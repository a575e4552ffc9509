import type { ViewPortHandler } from '../utils/view-port-handler';

/** Base of all renderers: the view port they draw into. */
export abstract class Renderer {
  constructor(readonly viewPortHandler: ViewPortHandler) {}
}
