package androidx.core.location;
public class LocationManagerCompat { public static boolean isLocationEnabled(android.location.LocationManager m) { return true; } }
