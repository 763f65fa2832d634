// Turns an ordered list of layers (top first) into import-x/no-restricted-paths zones: a layer
// may import the layers below it and its own, never one above.

/**
 * @typedef {{ name: string, paths: string[] }} Layer
 * @param {Layer[]} layers top first
 * @param {string} why the rule in one sentence, shown with every refusal
 */
export function zonesFor(layers, why) {
  return layers.flatMap((layer, index) => {
    const above = layers.slice(0, index).flatMap((higher) => higher.paths);
    if (above.length === 0) return [];
    return layer.paths.map((target) => ({
      target,
      from: above,
      message: `${layer.name} imports a layer above it. ${why}`,
    }));
  });
}

/**
 * Sibling folders of one layer that must not reach into each other.
 * @param {string[]} folders
 * @param {string} message
 */
export function siblingZones(folders, message) {
  return folders.map((target) => ({
    target,
    from: folders.filter((other) => other !== target),
    message,
  }));
}
