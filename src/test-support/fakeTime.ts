// Tests of the app run on fake time: animations, screen transitions and message bars move
// only when a test advances the clock (RNTL's waitFor and findBy do so inside act), so no
// update lands outside act and nothing is left running when a test ends. Promises and
// setImmediate stay real, so awaiting storage and holders works as usual.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
