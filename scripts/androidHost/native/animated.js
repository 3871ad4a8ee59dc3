// React Native's native animated module (Android's NativeAnimatedModule, the path that runs
// animations with `useNativeDriver: true`): it keeps the animated nodes' values, runs each
// animation for its length on the virtual clock and then calls its end callback, as the
// native driver does; a stopped animation ends unfinished.

const FRAME_MS = 1000 / 60;

/** How long an animation runs: its frames at 60 a second, or a spring's or a decay's settling. */
function lengthOf(config) {
  if (config?.type === 'frames' && Array.isArray(config.frames)) return config.frames.length * FRAME_MS;
  if (config?.type === 'spring') return 500;
  if (config?.type === 'decay') return 1000;
  return 0;
}

export function createAnimated(loop, later) {
  const nodes = new Map();
  const running = new Map();

  const finish = (id, finished) => {
    const a = running.get(id);
    if (!a) return;
    running.delete(id);
    loop.timers.clearTimeout(a.timer);
    const node = nodes.get(a.nodeTag);
    if (finished && node && typeof a.config?.toValue === 'number') node.value = a.config.toValue;
    if (a.endCallback) later(() => a.endCallback({ finished, value: node?.value ?? 0 }));
  };

  return {
    startOperationBatch() {},
    finishOperationBatch() {},
    createAnimatedNode: (tag, config) => void nodes.set(tag, { config, value: Number(config?.value) || 0, offset: Number(config?.offset) || 0 }),
    updateAnimatedNodeConfig: (tag, config) => {
      const n = nodes.get(tag);
      if (n) n.config = config;
    },
    getValue: (tag, cb) => later(() => cb((nodes.get(tag)?.value ?? 0) + (nodes.get(tag)?.offset ?? 0))),
    startListeningToAnimatedNodeValue() {},
    stopListeningToAnimatedNodeValue() {},
    connectAnimatedNodes() {},
    disconnectAnimatedNodes() {},
    startAnimatingNode: (id, nodeTag, config, endCallback) => {
      if (running.has(id)) finish(id, false);
      const timer = loop.timers.setTimeout(() => finish(id, true), lengthOf(config));
      running.set(id, { nodeTag, config, endCallback, timer });
    },
    stopAnimation: (id) => finish(id, false),
    setAnimatedNodeValue: (tag, value) => {
      const n = nodes.get(tag);
      if (n) n.value = value;
    },
    setAnimatedNodeOffset: (tag, offset) => {
      const n = nodes.get(tag);
      if (n) n.offset = offset;
    },
    flattenAnimatedNodeOffset: (tag) => {
      const n = nodes.get(tag);
      if (n) {
        n.value += n.offset;
        n.offset = 0;
      }
    },
    extractAnimatedNodeOffset: (tag) => {
      const n = nodes.get(tag);
      if (n) {
        n.offset += n.value;
        n.value = 0;
      }
    },
    connectAnimatedNodeToView() {},
    disconnectAnimatedNodeFromView() {},
    restoreDefaultValues() {},
    dropAnimatedNode: (tag) => void nodes.delete(tag),
    addAnimatedEventToView() {},
    removeAnimatedEventFromView() {},
    addListener() {},
    removeListeners() {},
    queueAndExecuteBatchedOperations() {
      throw new Error('the batched operations are off in this build (animatedShouldUseSingleOp)');
    },
    /** How many animated nodes and running animations it holds (the memory check reads these). */
    get size() {
      return { nodes: nodes.size, running: running.size };
    },
  };
}
