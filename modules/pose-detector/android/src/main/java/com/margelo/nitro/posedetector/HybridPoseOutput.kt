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
import java.util.concurrent.RejectedExecutionException

/**
 * A camera output (an ImageAnalysis use case) that runs ML Kit's base pose model on every n-th frame and sends
 * 33 × (x, y, z, in-frame likelihood) normalised to the upright frame, with the frame's mean luma.
 * Coordinates are as the camera sees them: the front camera's picture is not mirrored here.
 * The JS owner disposes it with its screen; the detector and the thread go then, after a detection in flight.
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

  // Touched only on the executor's thread: the analyzer, ML Kit's listeners and the release all run there.
  private var seen = 0L
  private var busy = false
  private var closing = false
  private var released = false

  // Dispose comes on the JS thread while the camera attaches on its own: the lock keeps an analyzer from being set
  // on an output that was already let go of.
  private val lock = Any()
  private var disposed = false

  @Volatile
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
      synchronized(lock) {
        if (!disposed) {
          this.imageAnalysis = analysis
          analysis.setAnalyzer(executor, ::analyze)
        }
      }
    }
  }

  @androidx.annotation.OptIn(ExperimentalGetImage::class)
  private fun analyze(image: ImageProxy) {
    seen += 1
    val media = image.image
    if (closing || busy || seen % every != 0L || media == null) {
      image.close()
      return
    }
    busy = true
    val rotation = image.imageInfo.rotationDegrees
    val upright = rotation == 90 || rotation == 270
    val width = if (upright) image.height else image.width
    val height = if (upright) image.width else image.height
    try {
      detect(image, media, rotation, width, height)
    } catch (e: Exception) {
      // A frame refused at once must still be closed, or the camera hands out no more frames.
      finished(image)
      this.config.onError(e.message ?: e.javaClass.simpleName)
    }
  }

  private fun detect(
    image: ImageProxy,
    media: android.media.Image,
    rotation: Int,
    width: Int,
    height: Int,
  ) {
    val luma = meanLuma(image)
    detector
      .process(InputImage.fromMediaImage(media, rotation))
      .addOnSuccessListener(executor) { pose ->
        if (closing) return@addOnSuccessListener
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
        if (!closing) this.config.onError(e.message ?: e.javaClass.simpleName)
      }.addOnCompleteListener(executor) {
        finished(image)
      }
  }

  private fun finished(image: ImageProxy) {
    image.close()
    busy = false
    releaseWhenIdle()
  }

  /** Once the owner let go and no detection is in flight: close the model, then stop this thread. */
  private fun releaseWhenIdle() {
    if (!closing || busy || released) return
    released = true
    detector.close()
    executor.shutdown()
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
    synchronized(lock) {
      if (disposed) return
      disposed = true
      imageAnalysis?.clearAnalyzer()
    }
    // Queued behind whatever the analysis thread is doing, so a detection in flight finishes and closes its image
    // first and its listeners never meet a stopped executor.
    try {
      executor.execute {
        closing = true
        releaseWhenIdle()
      }
    } catch (_: RejectedExecutionException) {
      // the thread is already gone
    }
  }

  private companion object {
    const val LANDMARKS = 33
    const val STEP = 4
  }
}
