/** A call as the server sends it (GET "/calls/<id>" answers it under `call`). */
export type Call = {
  id: string;
  /** "ringing", "active", or a final status such as "ended", "declined", "missed", "cancelled". */
  status: string;
  /** Started as a video call. */
  video: boolean;
  chatId?: string;
  /** Who started the call. */
  initiatorId?: string;
  /** "joined" means in the call now. */
  participants?: { userId: string; status: string }[];
  /** "direct", "group", "channel" or "room". */
  chatType?: string;
  /** False once the server moved the call from the direct connection to the room. */
  p2p?: boolean;
  /** What the screens show for the call. */
  title?: string;
  avatarUrl?: string;
};

/** The phase of the call controller; null while no call is held. */
export type CallPhase = 'incoming' | 'ringing' | 'connecting' | 'active' | 'ended';

/** What accepting a call answers: the call and how to reach its media. */
export type CallJoin = {
  call: Call;
  /** Address of the conference room's server. */
  url?: string;
  /** Access token to that room: a credential, kept in memory only. */
  token?: string;
  /** Present when the server chose a direct connection between the devices. */
  p2p?: { iceServers: unknown[]; relay: boolean };
};

/** A signalling message between the two devices of a direct call, told apart by its `kind`. */
export type CallSignal = { kind: 'ready' | 'sdp' | 'ice' | 'state'; [field: string]: unknown };
