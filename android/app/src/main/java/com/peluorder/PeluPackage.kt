// Registers the app's own native modules with React Native.
package com.peluorder

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.peluorder.http.PeluHttpModule
import com.peluorder.location.PeluLocationModule
import com.peluorder.specs.NativePeluHttpSpec
import com.peluorder.specs.NativePeluLocationSpec
import com.peluorder.specs.NativePeluWebViewSpec
import com.peluorder.webview.PeluWebViewModule

class PeluPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NativePeluWebViewSpec.NAME -> PeluWebViewModule(reactContext)
        NativePeluLocationSpec.NAME -> PeluLocationModule(reactContext)
        NativePeluHttpSpec.NAME -> PeluHttpModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            NativePeluWebViewSpec.NAME to PeluWebViewModule::class.java.name,
            NativePeluLocationSpec.NAME to PeluLocationModule::class.java.name,
            NativePeluHttpSpec.NAME to PeluHttpModule::class.java.name,
        )
        .associate { (name, className) ->
          name to
              ReactModuleInfo(
                  name,
                  className,
                  false, // canOverrideExistingModule
                  false, // needsEagerInit
                  false, // isCxxModule
                  true, // isTurboModule
              )
        }
  }
}
