import { MethodChannel, type HostMap } from '../platform/method_channel';

/** The one channel every host call goes through. */
export const kHybridMethodChannel = new MethodChannel('hybrid_method_channel');

// Notifications are not awaited by their callers; a failure must not surface as unhandled.
function notify(method: string, args: unknown): Promise<unknown> {
  const pending = kHybridMethodChannel.invokeMethod(method, args);
  pending.catch(() => undefined);
  return pending;
}

/** The only code that talks to the host: one call per operation, returning the pending answer. */
export class CommonUtils {
  private constructor() {}

  static toast(message: string): Promise<unknown> {
    return notify('toast', message);
  }

  static submitFeedback(map: HostMap): Promise<HostMap | null> {
    return kHybridMethodChannel.invokeMapMethod('submitFeedback', map);
  }

  static showProgress(show: boolean): Promise<unknown> {
    return notify('showProgress', show);
  }

  static showCommentBox(map: HostMap): Promise<unknown> {
    return notify('showCommentBox', map);
  }

  static commonJump(map: HostMap | null | undefined): Promise<unknown> {
    return notify('commonJump', map ?? null);
  }

  static requestMyFavorites(map: HostMap): Promise<HostMap | null> {
    return kHybridMethodChannel.invokeMapMethod('requestMyFavorites', map);
  }

  static requestMyComments(map: HostMap): Promise<HostMap | null> {
    return kHybridMethodChannel.invokeMapMethod('requestMyComments', map);
  }
}
