package expo.modules.velmoratrim

import android.content.Context
import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMetadataRetriever
import android.media.MediaMuxer
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.nio.ByteBuffer
import java.util.UUID

class TrimFailed(message: String, cause: Throwable? = null) : CodedException("ERR_TRIM", message, cause)

/**
 * A video's length, and a window of it copied into a new MP4. The samples are copied as they are (no re-encoding),
 * so the cut starts at the key frame at or before the asked start; the new file lives in the app's cache.
 */
class VelmoraTrimModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw TrimFailed("Нет контекста приложения")

  override fun definition() = ModuleDefinition {
    Name("VelmoraTrim")

    AsyncFunction("durationMs") { uri: String ->
      val retriever = MediaMetadataRetriever()
      try {
        retriever.setDataSource(context, Uri.parse(uri))
        val ms = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toLongOrNull()
          ?: throw TrimFailed("Длительность видео неизвестна")
        ms.toDouble()
      } catch (e: TrimFailed) {
        throw e
      } catch (e: Exception) {
        throw TrimFailed(e.message ?: "Не удалось прочитать видео", e)
      } finally {
        retriever.release()
      }
    }

    AsyncFunction("trim") { uri: String, startMs: Double, endMs: Double ->
      if (!(endMs > startMs) || startMs < 0) throw TrimFailed("Неверный отрезок")
      val out = File(context.cacheDir, "trim-${UUID.randomUUID()}.mp4")
      try {
        val durationUs = copyWindow(uri, (startMs * 1000).toLong(), (endMs * 1000).toLong(), out)
        mapOf(
          "uri" to Uri.fromFile(out).toString(),
          "sizeBytes" to out.length().toDouble(),
          "durationSec" to durationUs / 1_000_000.0,
        )
      } catch (e: Exception) {
        out.delete()
        if (e is TrimFailed) throw e
        throw TrimFailed(e.message ?: "Не удалось обрезать видео", e)
      }
    }
  }

  /**
   * Copies every track's samples from the key frame before `startUs` to `endUs`; returns the new length in µs.
   * Each track starts at its own first kept sample, and each is copied until it passes `endUs`.
   */
  private fun copyWindow(uri: String, startUs: Long, endUs: Long, out: File): Long {
    val extractor = MediaExtractor()
    var muxer: MediaMuxer? = null
    try {
      extractor.setDataSource(context, Uri.parse(uri), null)
      val mux = MediaMuxer(out.absolutePath, MediaMuxer.OutputFormat.MUXER_OUTPUT_MPEG_4)
      muxer = mux
      val tracks = HashMap<Int, Int>()
      var maxInput = 1 shl 20
      var rotation = 0
      for (i in 0 until extractor.trackCount) {
        val format = extractor.getTrackFormat(i)
        val mime = format.getString(MediaFormat.KEY_MIME) ?: continue
        if (!mime.startsWith("video/") && !mime.startsWith("audio/")) continue
        extractor.selectTrack(i)
        tracks[i] = mux.addTrack(format)
        if (format.containsKey(MediaFormat.KEY_MAX_INPUT_SIZE)) {
          maxInput = maxOf(maxInput, format.getInteger(MediaFormat.KEY_MAX_INPUT_SIZE))
        }
        if (mime.startsWith("video/") && format.containsKey(MediaFormat.KEY_ROTATION)) {
          rotation = format.getInteger(MediaFormat.KEY_ROTATION)
        }
      }
      if (tracks.isEmpty()) throw TrimFailed("В файле нет видео")
      mux.setOrientationHint(rotation)
      extractor.seekTo(startUs, MediaExtractor.SEEK_TO_PREVIOUS_SYNC)
      mux.start()
      val buffer = SampleBuffer(maxInput)
      val info = MediaCodec.BufferInfo()
      // After the seek the tracks need not start together: each is shifted by its own first kept sample.
      val firstUs = HashMap<Int, Long>()
      // Samples come interleaved; a track past the end is done, the others still have samples before it.
      val open = HashSet(tracks.keys)
      var lastUs = 0L
      while (open.isNotEmpty()) {
        val track = extractor.sampleTrackIndex
        if (track < 0) break
        val target = tracks[track]
        val time = extractor.sampleTime
        if (target == null || track !in open || time > endUs) {
          open.remove(track)
          extractor.advance()
          continue
        }
        val size = buffer.read(extractor)
        if (size < 0) break
        val base = firstUs.getOrPut(track) { time }
        info.offset = 0
        info.size = size
        info.presentationTimeUs = maxOf(0L, time - base)
        info.flags = if (extractor.sampleFlags and MediaExtractor.SAMPLE_FLAG_SYNC != 0) MediaCodec.BUFFER_FLAG_KEY_FRAME else 0
        mux.writeSampleData(target, buffer.bytes, info)
        lastUs = maxOf(lastUs, info.presentationTimeUs)
        extractor.advance()
      }
      if (firstUs.isEmpty()) throw TrimFailed("В отрезке нет кадров")
      mux.stop()
      return lastUs
    } finally {
      try {
        muxer?.release()
      } catch (_: Exception) {
        // a muxer that never started cannot be released cleanly; the file is removed by the caller
      }
      extractor.release()
    }
  }
}

/** Where samples are read: as large as the largest the tracks announce, and larger when a sample needs it. */
private class SampleBuffer(initialBytes: Int) {
  var bytes: ByteBuffer = ByteBuffer.allocate(initialBytes)
    private set

  /** Reads the extractor's current sample; returns its size, or -1 when there is none. */
  fun read(extractor: MediaExtractor): Int {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) growTo(extractor.sampleSize)
    return readGrowing(extractor)
  }

  // Before Android 9 a sample that does not fit shows only as this failure: try again with twice the room.
  private fun readGrowing(extractor: MediaExtractor): Int =
    try {
      extractor.readSampleData(bytes, 0)
    } catch (e: IllegalArgumentException) {
      if (bytes.capacity() >= MAX_SAMPLE_BYTES) throw e
      growTo(minOf(MAX_SAMPLE_BYTES.toLong(), bytes.capacity() * 2L))
      readGrowing(extractor)
    }

  private fun growTo(need: Long) {
    if (need > bytes.capacity()) bytes = ByteBuffer.allocate(need.toInt())
  }

  private companion object {
    const val MAX_SAMPLE_BYTES = 64 shl 20
  }
}
