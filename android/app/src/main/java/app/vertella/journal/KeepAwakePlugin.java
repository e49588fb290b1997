package app.vertella.journal;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the screen on while a page needs it (the chest rotation reading, with the phone lying
 * on someone's back). The window's keep-screen-on flag needs no permission and lasts only while
 * the window is shown, so a closed or backgrounded app never holds the screen on.
 */
@CapacitorPlugin(name = "KeepAwake")
public class KeepAwakePlugin extends Plugin {

    @PluginMethod
    public void keepScreenOn(PluginCall call) {
        setKeepScreenOn(call, true);
    }

    @PluginMethod
    public void allowScreenOff(PluginCall call) {
        setKeepScreenOn(call, false);
    }

    // Window flags may be changed only on the main thread; plugin calls arrive on another.
    private void setKeepScreenOn(PluginCall call, boolean on) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app has no window", "no-window");
            return;
        }
        activity.runOnUiThread(() -> {
            if (on) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
            }
            call.resolve();
        });
    }
}
