/** Whether the service host answers at all; a network error reads as false. */
export interface ReachabilityApi {
  isReachable(): Promise<boolean>;
}
