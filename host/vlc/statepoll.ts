// One reading of a libVLC player's state, every call through koffi's async form (see session.ts for why).

import { callAsync, takeTrackList, VlcState, type LibVlc, type Ptr } from "./libvlc";
import type { PlayerReport } from "./protocol";

export interface PlayerState {
  /** libVLC's own length, else one estimated from time and position; 0 when unknown. */
  lengthMs: number;
  timeMs: number;
  paused: boolean;
  playing: boolean;
  videoWidth: number;
  videoHeight: number;
  audioTrack: number;
  textTrack: number;
  /** Only when asked for: reading them costs libVLC a walk of its tracks. */
  lists: Pick<PlayerReport, "audioTracks" | "textTracks"> | null;
}

const toNumber = (value: number | bigint) => Number(value);

/** The length a stream without one (MPEG-TS over HTTP) would have at the rate it plays; 0 when unknown. */
export async function estimatedLength(vlc: LibVlc, player: Ptr): Promise<number> {
  const position = await callAsync(vlc.libvlc_media_player_get_position, player);
  const time = toNumber(await callAsync(vlc.libvlc_media_player_get_time, player));
  return position > 0.001 && time > 0 ? time / position : 0;
}

/** libVLC lists "Disable" (id -1) among the tracks; the page offers "off" itself. */
async function trackLists(vlc: LibVlc, player: Ptr): Promise<Pick<PlayerReport, "audioTracks" | "textTracks">> {
  const [audio, text] = await Promise.all([
    callAsync(vlc.libvlc_audio_get_track_description, player),
    callAsync(vlc.libvlc_video_get_spu_description, player),
  ]);
  const tracks = (list: Ptr | null) => takeTrackList(vlc, list).filter((t) => t.id !== -1);
  return { audioTracks: tracks(audio), textTracks: tracks(text) };
}

export async function readPlayerState(vlc: LibVlc, player: Ptr, withLists: boolean): Promise<PlayerState> {
  const width = [0];
  const height = [0];
  const [length, state, time, playing, sized, estimate, audioTrack, textTrack, lists] = await Promise.all([
    callAsync(vlc.libvlc_media_player_get_length, player),
    callAsync(vlc.libvlc_media_player_get_state, player),
    callAsync(vlc.libvlc_media_player_get_time, player),
    callAsync(vlc.libvlc_media_player_is_playing, player),
    callAsync(vlc.libvlc_video_get_size, player, 0, width, height),
    estimatedLength(vlc, player),
    callAsync(vlc.libvlc_audio_get_track, player),
    callAsync(vlc.libvlc_video_get_spu, player),
    withLists ? trackLists(vlc, player) : null,
  ]);
  const lengthMs = toNumber(length);
  return {
    lengthMs: lengthMs > 0 ? lengthMs : Math.round(estimate),
    timeMs: Math.max(0, toNumber(time)),
    paused: state === VlcState.Paused,
    playing: state === VlcState.Playing && playing === 1,
    videoWidth: sized === 0 ? width[0] : 0,
    videoHeight: sized === 0 ? height[0] : 0,
    audioTrack,
    textTrack,
    lists,
  };
}
