import ExpoModulesCore

// iOS offers to save new credentials by itself once the fields marked as username and new
// password leave the screen; there is no context to close, so commit does nothing here.
public class AutofillContextModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KalmiraAutofillContext")

    Function("commit") {}
  }
}
