package app.quelo.reader.wxapi;

import android.app.Activity;
import android.content.Intent;

/**
 * Where WeChat's answers go. The WeChat plugin (the one part built with WeChat's SDK) installs a
 * handler when it registers, and passes each intent to the SDK's handleIntent. Without the plugin
 * the answers are dropped and WeChat counts as not installed.
 */
public final class WechatCallbacks {

    /** Reads one answer of WeChat. */
    public interface Handler {
        void handle(Activity entryActivity, Intent intent);
    }

    private static Handler handler;

    private WechatCallbacks() {}

    public static synchronized void setHandler(Handler next) {
        handler = next;
    }

    static synchronized void deliver(Activity entryActivity, Intent intent) {
        if (handler != null && intent != null) handler.handle(entryActivity, intent);
    }
}
