package com.kelvadi.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app is Kelvadi's, under the id the stores know it by. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void runsUnderTheAppId() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.kelvadi.app", app.getPackageName());
    }
}
