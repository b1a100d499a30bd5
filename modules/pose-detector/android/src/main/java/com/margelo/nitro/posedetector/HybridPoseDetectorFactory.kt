package com.margelo.nitro.posedetector

import com.margelo.nitro.camera.HybridCameraOutputSpec

/** Made once per process by the JS side; each call gives a new camera output with its own model instance. */
class HybridPoseDetectorFactory : HybridPoseDetectorFactorySpec() {
  override fun createPoseOutput(config: NativePoseOutputConfig): HybridCameraOutputSpec = HybridPoseOutput(config)
}
