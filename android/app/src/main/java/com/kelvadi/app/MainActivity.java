package com.kelvadi.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The app's window: drawn edge to edge on every Android version (as Android 15 and later require
 * of the target level), with the web view laid out between the system bars. The window's own
 * background shows in the bars: white behind the status bar, the bottom safe-area colour behind
 * the navigation bar (styles.xml, drawable/system_bars.xml); the bars' icons are dark. The web
 * view also gives way to the keyboard, which edge to edge no longer does by itself.
 */
public class MainActivity extends BridgeActivity {

    private static final int SAFE_AREA_BOTTOM = Color.parseColor("#F6F7F8");

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        EdgeToEdge.enable(this, SystemBarStyle.light(Color.WHITE, Color.WHITE), SystemBarStyle.light(SAFE_AREA_BOTTOM, SAFE_AREA_BOTTOM));
        super.onCreate(savedInstanceState);
        View webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(
            webView,
            (view, windowInsets) -> {
                Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
                Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
                ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
                margins.leftMargin = bars.left;
                margins.topMargin = bars.top;
                margins.rightMargin = bars.right;
                margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
                view.setLayoutParams(margins);
                return WindowInsetsCompat.CONSUMED;
            }
        );
        ViewCompat.requestApplyInsets(webView);
    }
}
