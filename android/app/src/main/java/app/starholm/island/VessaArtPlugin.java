package app.starholm.island;

import android.Manifest;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * The app's art plugin: saves a finished painting to the photo library through the media store,
 * and opens the system share sheet for it. Pictures arrive as PNG data URLs.
 *
 * saveImage resolves {saved: true} once stored and {saved: false} when the user refused the
 * storage permission (needed only before Android 10); it rejects when storing failed.
 * shareImage resolves once a target took the picture and rejects with the code "AbortError"
 * when the user closed the sheet without choosing one.
 */
@CapacitorPlugin(
    name = "VessaArt",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = VessaArtPlugin.PHOTOS) }
)
public class VessaArtPlugin extends Plugin {

    static final String PHOTOS = "photos";
    static final String ABORT = "AbortError";
    private static final String PNG_PREFIX = "data:image/png;base64,";
    /** The studio accepts paintings below five million characters. */
    private static final int MAX_DATA_LENGTH = 5_000_000;
    private static final String CHOSEN_ACTION = "app.starholm.island.SHARE_TARGET_CHOSEN";
    private static final String SHARE_FOLDER = "shared-art";

    /** Set when the share sheet reports the target the user picked. */
    private volatile boolean shareTargetChosen = false;
    private BroadcastReceiver chosenReceiver;

    @PluginMethod
    public void saveImage(PluginCall call) {
        byte[] png = decodePng(call);
        if (png == null) return;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(PHOTOS) != PermissionState.GRANTED) {
            requestPermissionForAlias(PHOTOS, call, "photosPermissionAnswered");
            return;
        }
        storeInPhotos(call, png);
    }

    @PermissionCallback
    private void photosPermissionAnswered(PluginCall call) {
        if (getPermissionState(PHOTOS) != PermissionState.GRANTED) {
            JSObject result = new JSObject();
            result.put("saved", false);
            call.resolve(result);
            return;
        }
        byte[] png = decodePng(call);
        if (png == null) return;
        storeInPhotos(call, png);
    }

    private void storeInPhotos(PluginCall call, byte[] png) {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, "Starholm-" + System.currentTimeMillis() + ".png");
        values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
        Uri collection;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/Starholm");
            // Hidden from other apps until the bytes are all written.
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
            collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        } else {
            collection = MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        }
        Uri item = null;
        try {
            item = resolver.insert(collection, values);
            if (item == null) throw new IOException("The photo library gave no place for the picture.");
            try (OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("The photo library could not be written.");
                out.write(png);
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                ContentValues done = new ContentValues();
                done.put(MediaStore.Images.Media.IS_PENDING, 0);
                resolver.update(item, done, null, null);
            }
            JSObject result = new JSObject();
            result.put("saved", true);
            call.resolve(result);
        } catch (Exception error) {
            // A half-written entry must not stay behind in the library.
            if (item != null) {
                try {
                    resolver.delete(item, null, null);
                } catch (Exception ignored) {
                    // nothing more to tidy
                }
            }
            call.reject("Could not save the picture.", "SaveFailed", error);
        }
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        byte[] png = decodePng(call);
        if (png == null) return;
        try {
            Context context = getContext();
            File folder = new File(context.getCacheDir(), SHARE_FOLDER);
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("No room for the shared picture.");
            File[] earlier = folder.listFiles();
            if (earlier != null) for (File old : earlier) old.delete();
            File file = new File(folder, "Starholm-painting.png");
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(png);
            }
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);

            Intent send = new Intent(Intent.ACTION_SEND);
            send.setType("image/png");
            send.putExtra(Intent.EXTRA_STREAM, uri);
            send.setClipData(ClipData.newRawUri("", uri));
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);

            // The sheet tells which target was picked; closing it without one is a cancel.
            shareTargetChosen = false;
            listenForChosenTarget(context);
            Intent chosen = new Intent(CHOSEN_ACTION).setPackage(context.getPackageName());
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            PendingIntent callback = PendingIntent.getBroadcast(context, 0, chosen, flags);
            Intent chooser = Intent.createChooser(send, "Share your painting", callback.getIntentSender());
            startActivityForResult(call, chooser, "shareSheetClosed");
        } catch (Exception error) {
            call.reject("Could not share the picture.", "ShareFailed", error);
        }
    }

    @ActivityCallback
    private void shareSheetClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (shareTargetChosen) {
            call.resolve();
        } else {
            call.reject("Share cancelled", ABORT);
        }
    }

    private void listenForChosenTarget(Context context) {
        if (chosenReceiver != null) return;
        chosenReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context ignored, Intent intent) {
                shareTargetChosen = true;
            }
        };
        ContextCompat.registerReceiver(context, chosenReceiver, new IntentFilter(CHOSEN_ACTION), ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        if (chosenReceiver != null) {
            try {
                getContext().unregisterReceiver(chosenReceiver);
            } catch (IllegalArgumentException ignored) {
                // already gone
            }
            chosenReceiver = null;
        }
        super.handleOnDestroy();
    }

    /** The PNG bytes of the call's `data`, or null after rejecting a call that carries none. */
    private byte[] decodePng(PluginCall call) {
        String data = call.getString("data");
        if (data == null || !data.startsWith(PNG_PREFIX) || data.length() >= MAX_DATA_LENGTH) {
            call.reject("The picture is not a PNG painting.", "BadPicture");
            return null;
        }
        try {
            return Base64.decode(data.substring(PNG_PREFIX.length()), Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            call.reject("The picture could not be read.", "BadPicture", error);
            return null;
        }
    }
}
