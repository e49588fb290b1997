package app.vertella.journal;

import android.os.Bundle;
import android.os.Environment;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import java.io.File;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(SecureWindowPlugin.class);
        registerPlugin(KeepAwakePlugin.class);
        registerPlugin(DocumentExportPlugin.class);
        super.onCreate(savedInstanceState);
        // A recreated activity may still be waiting for the camera's picture: only a fresh start
        // clears what earlier captures left.
        if (savedInstanceState == null) removeCaptureLeftovers();
    }

    /**
     * The WebView's camera input has each picture written to a temporary JPEG_*.jpg in the
     * app's external pictures folder and never removes it. The journal keeps its own copy, so
     * these are removed: a photo deleted from the journal must not live on there, where a USB
     * connection can read it.
     */
    private void removeCaptureLeftovers() {
        File dir = getExternalFilesDir(Environment.DIRECTORY_PICTURES);
        File[] leftovers = dir == null ? null : dir.listFiles((d, name) -> name.startsWith("JPEG_") && name.endsWith(".jpg"));
        if (leftovers == null) return;
        for (File file : leftovers) {
            if (!file.delete()) Logger.warn("Vertella", "A camera capture could not be removed: " + file);
        }
    }
}
