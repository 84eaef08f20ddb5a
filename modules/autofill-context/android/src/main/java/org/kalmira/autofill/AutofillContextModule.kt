package org.kalmira.autofill

import android.os.Build
import android.view.autofill.AutofillManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Closes the autofill context of the current screen, so the autofill service may offer to save
// the credentials just typed (a new account's e-mail and password).
class AutofillContextModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KalmiraAutofillContext")

    Function("commit") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        appContext.currentActivity?.getSystemService(AutofillManager::class.java)?.commit()
      }
    }
  }
}
