// Who is connected, by owner, and how a frame reaches them. The relay's routes speak only to this
// interface, so a relay that runs as several instances can fan out through a shared broker (one channel
// per owner, delivered to each instance's own peers) without touching them.

// `member` is the connected member's sub: one member may hold several connections.
export type ChatPeer = { member: string; send(frame: string): void };

export interface ChatHub {
  // Puts a peer in its owner's room; the returned function takes it out again.
  join(owner: string, peer: ChatPeer): () => void;
  // Hands one frame to every peer of the owner, wherever it is connected.
  publish(owner: string, frame: string): Promise<void>;
  // Peers of the owner connected here.
  count(owner: string): number;
  // Distinct members of the owner connected here.
  members(owner: string): number;
  // Every owner's distinct members connected here.
  snapshot(): Map<string, Set<string>>;
}

export function createLocalHub(): ChatHub {
  const rooms = new Map<string, Set<ChatPeer>>();
  return {
    join(owner, peer) {
      let room = rooms.get(owner);
      if (!room) rooms.set(owner, (room = new Set()));
      room.add(peer);
      return () => {
        room.delete(peer);
        if (room.size === 0 && rooms.get(owner) === room) rooms.delete(owner);
      };
    },
    async publish(owner, frame) {
      for (const peer of rooms.get(owner) ?? []) peer.send(frame);
    },
    count: (owner) => rooms.get(owner)?.size ?? 0,
    members: (owner) => new Set([...(rooms.get(owner) ?? [])].map((peer) => peer.member)).size,
    snapshot: () => new Map([...rooms].map(([owner, room]) => [owner, new Set([...room].map((peer) => peer.member))])),
  };
}
