package androidx.core.app;
public class ActivityCompat { public static boolean shouldShowRequestPermissionRationale(androidx.appcompat.app.AppCompatActivity a, String p) { return false; } }
