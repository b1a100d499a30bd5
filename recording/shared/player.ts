/** Moves a player to `time` seconds; kept apart so hooks never assign to a value they were given. */
export function seek(player: { currentTime: number }, time: number): void {
  player.currentTime = time;
}
