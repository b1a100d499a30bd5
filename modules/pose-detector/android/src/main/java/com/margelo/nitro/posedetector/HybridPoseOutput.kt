package com.margelo.nitro.posedetector

import android.util.Size as AndroidSize
import androidx.camera.core.ExperimentalGetImage
import androidx.camera.core.ImageAnalysis
import androidx.camera.core.ImageProxy
import androidx.camera.core.resolutionselector.ResolutionSelector
import androidx.camera.core.resolutionselector.ResolutionStrategy
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.pose.PoseDetection
import com.google.mlkit.vision.pose.defaults.PoseDetectorOptions
import com.margelo.nitro.camera.CameraOrientation
import com.margelo.nitro.camera.HybridCameraOutputSpec
import com.margelo.nitro.camera.MediaType
import com.margelo.nitro.camera.MirrorMode
import com.margelo.nitro.camera.Size
import com.margelo.nitro.camera.extensions.surfaceRotation
import com.margelo.nitro.camera.public.NativeCameraOutput
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean

/**
 * A camera output (an ImageAnalysis use case) that runs ML Kit's base pose model on every n-th frame and sends
 * 33 × (x, y, z, in-frame likelihood) normalised to the upright frame, with the frame's mean luma.
 * Coordinates are as the camera sees them: the front camera's picture is not mirrored here.
 */
class HybridPoseOutput(
  private val config: NativePoseOutputConfig,
) : HybridCameraOutputSpec(),
  NativeCameraOutput {
  private val executor = Executors.newSingleThreadExecutor()
  private val every = maxOf(1, config.analyzeEveryN.toInt())
  private val detector =
    PoseDetection.getClient(
      PoseDetectorOptions
        .Builder()
        .setDetectorMode(PoseDetectorOptions.STREAM_MODE)
        .setExecutor(executor)
        .build(),
    )
  private val busy = AtomicBoolean(false)
  private var seen = 0L
  private var imageAnalysis: ImageAnalysis? = null

  override val mediaType: MediaType = MediaType.VIDEO
  override var outputOrientation: CameraOrientation = CameraOrientation.UP
    set(value) {
      field = value
      imageAnalysis?.targetRotation = value.surfaceRotation
    }
  override val currentResolution: Size?
    get() = imageAnalysis?.resolutionInfo?.resolution?.let { Size(it.width.toDouble(), it.height.toDouble()) }
  override var mirrorMode: MirrorMode = MirrorMode.AUTO

  override fun createUseCase(
    mirrorMode: MirrorMode,
    config: NativeCameraOutput.Config,
  ): NativeCameraOutput.PreparedUseCase {
    val builder =
      ImageAnalysis
        .Builder()
        .setBackpressureStrategy(ImageAnalysis.STRATEGY_KEEP_ONLY_LATEST)
        .setOutputImageFormat(ImageAnalysis.OUTPUT_IMAGE_FORMAT_YUV_420_888)
        .setTargetRotation(outputOrientation.surfaceRotation)
    val w = this.config.targetWidth
    val h = this.config.targetHeight
    if (w != null && h != null) {
      builder.setResolutionSelector(
        ResolutionSelector
          .Builder()
          .setResolutionStrategy(
            ResolutionStrategy(
              AndroidSize(w.toInt(), h.toInt()),
              ResolutionStrategy.FALLBACK_RULE_CLOSEST_HIGHER_THEN_LOWER,
            ),
          ).build(),
      )
    }
    val analysis = builder.build()
    return NativeCameraOutput.PreparedUseCase(analysis) {
      this.mirrorMode = mirrorMode
      this.imageAnalysis = analysis
      analysis.setAnalyzer(executor, ::analyze)
    }
  }

  @androidx.annotation.OptIn(ExperimentalGetImage::class)
  private fun analyze(image: ImageProxy) {
    seen += 1
    val media = image.image
    if (seen % every != 0L || media == null || !busy.compareAndSet(false, true)) {
      image.close()
      return
    }
    val rotation = image.imageInfo.rotationDegrees
    val upright = rotation == 90 || rotation == 270
    val width = if (upright) image.height else image.width
    val height = if (upright) image.width else image.height
    val luma = meanLuma(image)
    detector
      .process(InputImage.fromMediaImage(media, rotation))
      .addOnSuccessListener(executor) { pose ->
        val marks = pose.allPoseLandmarks
        val out =
          if (marks.size < LANDMARKS) {
            DoubleArray(0)
          } else {
            DoubleArray(LANDMARKS * 4).also { a ->
              // ML Kit's landmark types are 0..32 in the same order as the engine's landmarks.
              for (m in marks) {
                val i = m.landmarkType
                if (i < 0 || i >= LANDMARKS) continue
                a[i * 4] = m.position3D.x / width.toDouble()
                a[i * 4 + 1] = m.position3D.y / height.toDouble()
                a[i * 4 + 2] = m.position3D.z.toDouble()
                a[i * 4 + 3] = m.inFrameLikelihood.toDouble()
              }
            }
          }
        this.config.onPose(NativePoseResult(out, width.toDouble(), height.toDouble(), false, luma))
      }.addOnFailureListener(executor) { e ->
        this.config.onError(e.message ?: e.javaClass.simpleName)
      }.addOnCompleteListener(executor) {
        image.close()
        busy.set(false)
      }
  }

  /** Mean of the Y plane on 0..1, sampled every 4th pixel of every 4th row. */
  private fun meanLuma(image: ImageProxy): Double {
    val plane = image.planes.firstOrNull() ?: return Double.NaN
    val buffer = plane.buffer
    val rowStride = plane.rowStride
    val pixelStride = plane.pixelStride
    var sum = 0L
    var count = 0L
    var y = 0
    while (y < image.height) {
      var x = 0
      val row = y * rowStride
      while (x < image.width) {
        val at = row + x * pixelStride
        if (at < buffer.limit()) {
          sum += buffer.get(at).toInt() and 0xFF
          count += 1
        }
        x += STEP
      }
      y += STEP
    }
    return if (count == 0L) Double.NaN else sum.toDouble() / count / 255.0
  }

  override fun dispose() {
    super.dispose()
    imageAnalysis?.clearAnalyzer()
    detector.close()
    executor.shutdown()
  }

  private companion object {
    const val LANDMARKS = 33
    const val STEP = 4
  }
}
