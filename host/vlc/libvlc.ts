// Debian's libVLC 3 through koffi. Only the child process loads this: a decoder that crashes takes the child
// down, never the host. Pointers are koffi's BigInt values.

import koffi from "koffi";

/**
 * A libVLC object's address is only a number here: nothing keeps the object alive or notices its
 * release, so a Ptr must not be used after the matching release call.
 */
export type Ptr = bigint;

/** libvlc_event_e values the sessions listen to. */
export const VlcEvent = {
  Opening: 0x102,
  Buffering: 0x103,
  Playing: 0x104,
  Paused: 0x105,
  Stopped: 0x106,
  EndReached: 0x109,
  EncounteredError: 0x10a,
  LengthChanged: 0x111,
  Vout: 0x112,
  EsAdded: 0x114,
  EsDeleted: 0x115,
  EsSelected: 0x116,
} as const;

/** libvlc_state_t */
export const VlcState = {
  NothingSpecial: 0,
  Opening: 1,
  Buffering: 2,
  Playing: 3,
  Paused: 4,
  Stopped: 5,
  Ended: 6,
  Error: 7,
} as const;

/**
 * Tried in order, so the versioned library name wins whenever it loads.
 */
const LIBRARY_NAMES = ["libvlc.so.5", "libvlc.so"];

/**
 * Returns the first library that koffi can load and throws only when every name has failed.
 */
function loadLibrary(): ReturnType<typeof koffi.load> {
  let last: unknown;
  for (const name of LIBRARY_NAMES) {
    try {
      return koffi.load(name);
    } catch (error) {
      // Each failure overwrites the one before, so when both names fail the message below carries
      // the error for libvlc.so, the last one tried.
      last = error;
    }
  }
  throw new Error(`libVLC is not installed (${(last as Error).message})`);
}

// char* parameters are declared void*, so koffi hands over the raw address and never reads a string there.
export const FormatCallback = koffi.proto(
  "unsigned int vlc_format_cb(void *opaque, void *chroma, void *width, void *height, void *pitches, void *lines)",
);
/**
 * The signatures in libvlc() refer to these prototypes by the C name inside the string, such as
 * vlc_cleanup_cb, not by the exported constant. They have to be declared before libvlc() runs, and
 * a renamed one must change in both places.
 */
export const CleanupCallback = koffi.proto("void vlc_cleanup_cb(void *opaque)");
/**
 * The callback stores the buffer addresses in planes; the pointer it returns comes back as picture
 * in the unlock and display callbacks.
 */
export const LockCallback = koffi.proto("void *vlc_lock_cb(void *opaque, void *planes)");
export const UnlockCallback = koffi.proto("void vlc_unlock_cb(void *opaque, void *picture, void *planes)");
export const DisplayCallback = koffi.proto("void vlc_display_cb(void *opaque, void *picture)");
export const EventCallback = koffi.proto("void vlc_event_cb(void *event, void *data)");
/**
 * Field order and types must match the C struct, since koffi computes the offsets from them.
 * p_next stays a plain address so that decoding one node does not follow the chain.
 */
const TrackDescription = koffi.struct("libvlc_track_description_t", {
  i_id: "int",
  psz_name: "char *",
  p_next: "void *",
});

/**
 * A libVLC call that may wait for a lock held by a thread which in turn waits for one of our callbacks: it runs
 * off the main thread, so the main thread stays free to answer the callback. Getters take those locks too.
 */
type AsyncCall<A extends unknown[], R> = ((...args: A) => R) & {
  /**
   * The completion callback goes after the call's own arguments and takes the error first, which
   * is the form koffi gives its async calls.
   */
  async: (...args: [...A, (error: unknown, result: R) => void]) => void;
};

/**
 * These types are not checked against the C signatures in libvlc(), because the object there is
 * cast through unknown. A changed parameter has to be edited in both places.
 */
export interface LibVlc {
  /**
   * The number is C's argc and must equal the length of the array: ["--aout=dummy"] goes with 1.
   */
  libvlc_new: AsyncCall<[number, string[]], Ptr | null>;
  libvlc_release: AsyncCall<[Ptr], void>;
  libvlc_errmsg(): string | null;
  libvlc_get_version(): string;
  libvlc_media_new_location(instance: Ptr, url: string): Ptr | null;
  libvlc_media_add_option(media: Ptr, option: string): void;
  libvlc_media_release(media: Ptr): void;
  libvlc_media_player_new(instance: Ptr): Ptr | null;
  /**
   * The player takes its own reference to the media, so the caller still has to release the one it
   * holds.
   */
  libvlc_media_player_set_media: AsyncCall<[Ptr, Ptr], void>;
  libvlc_media_player_release: AsyncCall<[Ptr], void>;
  libvlc_media_player_play: AsyncCall<[Ptr], number>;
  libvlc_media_player_stop: AsyncCall<[Ptr], void>;
  libvlc_media_player_set_pause: AsyncCall<[Ptr, number], void>;
  /**
   * koffi returns a 64-bit integer as a number while it is exactly representable and as a bigint
   * beyond that, hence the union.
   */
  libvlc_media_player_get_time: AsyncCall<[Ptr], number | bigint>;
  libvlc_media_player_set_time: AsyncCall<[Ptr, number | bigint], void>;
  libvlc_media_player_get_length: AsyncCall<[Ptr], number | bigint>;
  libvlc_media_player_get_position: AsyncCall<[Ptr], number>;
  libvlc_media_player_set_position: AsyncCall<[Ptr, number], void>;
  libvlc_media_player_is_playing: AsyncCall<[Ptr], number>;
  libvlc_media_player_get_state: AsyncCall<[Ptr], number>;
  /**
   * The two arrays are out parameters: koffi writes the width and height into their first
   * elements. The result is 0 on success and -1 on failure.
   */
  libvlc_video_get_size: AsyncCall<[Ptr, number, number[], number[]], number>;
  libvlc_audio_get_track_description: AsyncCall<[Ptr], Ptr | null>;
  libvlc_audio_get_track: AsyncCall<[Ptr], number>;
  libvlc_audio_set_track: AsyncCall<[Ptr, number], number>;
  libvlc_video_get_spu_description: AsyncCall<[Ptr], Ptr | null>;
  libvlc_video_get_spu: AsyncCall<[Ptr], number>;
  libvlc_video_set_spu: AsyncCall<[Ptr, number], number>;
  libvlc_track_description_list_release(list: Ptr): void;
  libvlc_media_player_event_manager(player: Ptr): Ptr;
  /**
   * Detaching needs the same type, callback pointer and data that were attached, so the caller has
   * to keep them.
   */
  libvlc_event_attach(manager: Ptr, type: number, callback: Ptr, data: Ptr | null): number;
  libvlc_event_detach(manager: Ptr, type: number, callback: Ptr, data: Ptr | null): void;
  libvlc_video_set_callbacks(player: Ptr, lock: Ptr, unlock: Ptr, display: Ptr, opaque: Ptr | null): void;
  libvlc_video_set_format_callbacks(player: Ptr, format: Ptr, cleanup: Ptr): void;
}

/**
 * Stays null until a bind succeeds, so a failed load is tried again on the next call.
 */
let bound: LibVlc | null = null;

/**
 * Loads the library on the first call rather than on import, then hands every caller the same
 * object.
 */
export function libvlc(): LibVlc {
  if (bound) return bound;
  const lib = loadLibrary();
  const f = (signature: string) => lib.func(signature);
  // The assignment happens only after every signature has been bound. If one symbol is missing
  // koffi throws first, and no half-filled object is kept.
  bound = {
    libvlc_new: f("void *libvlc_new(int argc, const char **argv)"),
    libvlc_release: f("void libvlc_release(void *instance)"),
    libvlc_errmsg: f("const char *libvlc_errmsg()"),
    libvlc_get_version: f("const char *libvlc_get_version()"),
    libvlc_media_new_location: f("void *libvlc_media_new_location(void *instance, const char *url)"),
    libvlc_media_add_option: f("void libvlc_media_add_option(void *media, const char *option)"),
    libvlc_media_release: f("void libvlc_media_release(void *media)"),
    libvlc_media_player_new: f("void *libvlc_media_player_new(void *instance)"),
    libvlc_media_player_set_media: f("void libvlc_media_player_set_media(void *player, void *media)"),
    libvlc_media_player_release: f("void libvlc_media_player_release(void *player)"),
    libvlc_media_player_play: f("int libvlc_media_player_play(void *player)"),
    libvlc_media_player_stop: f("void libvlc_media_player_stop(void *player)"),
    libvlc_media_player_set_pause: f("void libvlc_media_player_set_pause(void *player, int pause)"),
    libvlc_media_player_get_time: f("int64_t libvlc_media_player_get_time(void *player)"),
    libvlc_media_player_set_time: f("void libvlc_media_player_set_time(void *player, int64_t ms)"),
    libvlc_media_player_get_length: f("int64_t libvlc_media_player_get_length(void *player)"),
    libvlc_media_player_get_position: f("float libvlc_media_player_get_position(void *player)"),
    libvlc_media_player_set_position: f("void libvlc_media_player_set_position(void *player, float position)"),
    libvlc_media_player_is_playing: f("int libvlc_media_player_is_playing(void *player)"),
    libvlc_media_player_get_state: f("int libvlc_media_player_get_state(void *player)"),
    libvlc_video_get_size: f(
      "int libvlc_video_get_size(void *player, unsigned int num, _Out_ unsigned int *width, _Out_ unsigned int *height)",
    ),
    libvlc_audio_get_track_description: f("void *libvlc_audio_get_track_description(void *player)"),
    libvlc_audio_get_track: f("int libvlc_audio_get_track(void *player)"),
    libvlc_audio_set_track: f("int libvlc_audio_set_track(void *player, int track)"),
    libvlc_video_get_spu_description: f("void *libvlc_video_get_spu_description(void *player)"),
    libvlc_video_get_spu: f("int libvlc_video_get_spu(void *player)"),
    libvlc_video_set_spu: f("int libvlc_video_set_spu(void *player, int spu)"),
    libvlc_track_description_list_release: f("void libvlc_track_description_list_release(void *list)"),
    libvlc_media_player_event_manager: f("void *libvlc_media_player_event_manager(void *player)"),
    libvlc_event_attach: f("int libvlc_event_attach(void *manager, int type, vlc_event_cb *callback, void *data)"),
    libvlc_event_detach: f("void libvlc_event_detach(void *manager, int type, vlc_event_cb *callback, void *data)"),
    libvlc_video_set_callbacks: f(
      "void libvlc_video_set_callbacks(void *player, vlc_lock_cb *lock, vlc_unlock_cb *unlock, vlc_display_cb *display, void *opaque)",
    ),
    libvlc_video_set_format_callbacks: f(
      "void libvlc_video_set_format_callbacks(void *player, vlc_format_cb *setup, vlc_cleanup_cb *cleanup)",
    ),
  } as unknown as LibVlc;
  return bound;
}

/**
 * Turns koffi's callback form into a promise. Rejection means the call itself could not be made; a
 * failure libVLC reports arrives as a normal result, such as -1 from libvlc_media_player_play.
 * Pointers passed in must stay valid until the promise settles.
 */
export function callAsync<A extends unknown[], R>(fn: AsyncCall<A, R>, ...args: A): Promise<R> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (error: unknown, result: R) => (error ? reject(error) : resolve(result)));
  });
}

/** A libvlc_track_description_t list as ids and names; the list is released here. */
export function takeTrackList(vlc: LibVlc, list: Ptr | null): { id: number; name: string }[] {
  const tracks: { id: number; name: string }[] = [];
  let node = list;
  // A null list skips the loop and gives an empty array; otherwise the walk ends at the node whose
  // p_next is null.
  while (node) {
    // Decoding copies the number and the text into JavaScript values, so the entries remain usable
    // after the list is released.
    const entry = koffi.decode(node, TrackDescription) as { i_id: number; psz_name: string | null; p_next: Ptr | null };
    tracks.push({ id: entry.i_id, name: entry.psz_name ?? "" });
    node = entry.p_next;
  }
  // Release frees every node, so it has to follow the walk, and it takes the head, since node is
  // null by now.
  if (list) vlc.libvlc_track_description_list_release(list);
  return tracks;
}

export { koffi };
