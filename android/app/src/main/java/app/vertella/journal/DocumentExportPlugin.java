package app.vertella.journal;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import android.provider.DocumentsContract;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves an export where the user chooses: the system's create-document dialog picks the place
 * and the name, then a file of the app's is copied into that document here, natively, so that
 * a journal of any size never crosses the bridge as one string. The WebView has neither a
 * directory picker nor downloads, and the Filesystem plugin cannot write content:// documents.
 */
@CapacitorPlugin(name = "DocumentExport")
public class DocumentExportPlugin extends Plugin {

    private static final int BUFFER_BYTES = 1 << 20;

    // One copy at a time, off the main thread and off the plugins' thread.
    private final ExecutorService copier = Executors.newSingleThreadExecutor();

    /** Opens the create-document dialog; resolves with { uri }, or with no uri when cancelled. */
    @PluginMethod
    public void createDocument(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty() || name.contains("/")) {
            call.reject("A plain file name is required", "invalid-name");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT)
            .addCategory(Intent.CATEGORY_OPENABLE)
            .setType(call.getString("mimeType", "application/x-tar"))
            .putExtra(Intent.EXTRA_TITLE, name);
        try {
            startActivityForResult(call, intent, "documentCreated");
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no app to save documents with", "unavailable", e);
        }
    }

    @ActivityCallback
    private void documentCreated(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null && data.getData() != null) {
            answer.put("uri", data.getData().toString());
        }
        call.resolve(answer);
    }

    /**
     * Copies the app's file at { source } (a file: URI inside the app's cache or files
     * directory) into the document { uri } that createDocument gave; resolves with { bytes }.
     * A failed copy removes the partial document, so no broken archive is left looking like a
     * good one.
     */
    @PluginMethod
    public void copyToDocument(PluginCall call) {
        String uri = call.getString("uri");
        String source = call.getString("source");
        if (uri == null || !uri.startsWith("content://")) {
            call.reject("The target must be a document the user chose", "invalid-target");
            return;
        }
        File file;
        try {
            file = appFile(source);
        } catch (IOException e) {
            call.reject(e.getMessage(), "invalid-source", e);
            return;
        }
        Uri target = Uri.parse(uri);
        copier.execute(() -> copy(call, file, target));
    }

    private File appFile(String source) throws IOException {
        if (source == null) throw new IOException("No source file given");
        Uri parsed = Uri.parse(source);
        if (!"file".equals(parsed.getScheme()) || parsed.getPath() == null) {
            throw new IOException("The source must be a file: URI");
        }
        File file = new File(parsed.getPath()).getCanonicalFile();
        for (File root : new File[] { getContext().getCacheDir(), getContext().getFilesDir() }) {
            if (file.getPath().startsWith(root.getCanonicalPath() + File.separator)) return file;
        }
        throw new IOException("The source is not one of the app's files");
    }

    private void copy(PluginCall call, File file, Uri target) {
        ContentResolver resolver = getContext().getContentResolver();
        long bytes = 0;
        try (InputStream in = new FileInputStream(file); OutputStream out = resolver.openOutputStream(target, "w")) {
            if (out == null) throw new IOException("The chosen document cannot be written");
            byte[] buffer = new byte[BUFFER_BYTES];
            for (int n; (n = in.read(buffer)) != -1;) {
                out.write(buffer, 0, n);
                bytes += n;
            }
        } catch (IOException | SecurityException e) {
            discard(resolver, target);
            call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), "copy-failed", e);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("bytes", bytes);
        call.resolve(answer);
    }

    private void discard(ContentResolver resolver, Uri target) {
        try {
            DocumentsContract.deleteDocument(resolver, target);
        } catch (Exception e) {
            Logger.error(getLogTag(), "The partial export could not be removed: " + target, e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        copier.shutdown();
    }
}
