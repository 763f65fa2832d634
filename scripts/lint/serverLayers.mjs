import { zonesFor } from './layers.mjs';

export const serverLayerZones = zonesFor([], '');
