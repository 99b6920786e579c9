/** Launch values about the player that only the screens show; never sent to a service. */
export class LaunchProfile {
  /** The player's name for the share card, from the optional launch key "nickName". */
  static nickName: string | undefined;
}
