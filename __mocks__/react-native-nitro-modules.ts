// Nitro has no JS-only build (its core ships untransformed ESM and asks for a TurboModule), so tests get this.
// The pose detector factory is faked: each output keeps its config, so a test can call `config.onPose(...)` as
// the native side would.
type FakeOutput = { mediaType: 'video'; config: Record<string, unknown>; dispose: jest.Mock };

export const fakePoseOutputs: FakeOutput[] = [];

export const NitroModules = {
  createHybridObject: jest.fn((name: string) => {
    if (name === 'PoseDetectorFactory') {
      return {
        createPoseOutput: jest.fn((config: Record<string, unknown>) => {
          const output: FakeOutput = { mediaType: 'video', config, dispose: jest.fn() };
          fakePoseOutputs.push(output);
          return output;
        }),
      };
    }
    throw new Error(`no native ${name} under jest`);
  }),
};
