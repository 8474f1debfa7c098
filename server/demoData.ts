import { Builder } from './demoBuilder';
import { Random } from './demoRandom';
import { buildScale } from './demoScale';
import type { DemoData, DemoOptions } from './demoTypes';
import { buildWorld } from './demoWorld';

// The demo data the development server answers with: the demo world, and on demand a
// benchmark contract sized by a scale.

export type {
  AtividadeElement,
  DemoData,
  DemoOptions,
  ListaCampoElement,
  ListaValoresElement,
  VeiculoElement,
} from './demoTypes';

export const DEFAULT_SEED = 20260105;

/** The demo data of a seed: the same seed and salt always give the same answers. */
export function generateDemoData(options: DemoOptions): DemoData {
  const b = new Builder(new Random(options.seed ?? DEFAULT_SEED), options.salt);
  buildWorld(b);
  if (options.scale && options.scale > 0) buildScale(b, Math.floor(options.scale));
  return b.data;
}
