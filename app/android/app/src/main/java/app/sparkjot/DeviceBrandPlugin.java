package app.sparkjot;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's brand as Android reports it (Build.BRAND: "Redmi", "HONOR", "HUAWEI"), which the
 * service's store-review list is keyed by. The device plugin only gives the manufacturer, which
 * is "Xiaomi" for Redmi and POCO phones.
 */
@CapacitorPlugin(name = "DeviceBrand")
public class DeviceBrandPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        call.resolve(result);
    }
}
