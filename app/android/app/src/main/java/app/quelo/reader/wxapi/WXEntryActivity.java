package app.quelo.reader.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/**
 * WeChat starts this activity with the answer to a login or a share. It hands the intent to the
 * WeChat plugin (through {@link WechatCallbacks}) and closes at once.
 */
public class WXEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WechatCallbacks.deliver(this, getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        WechatCallbacks.deliver(this, intent);
        finish();
    }
}
