Pod::Spec.new do |s|
  s.name           = 'AutofillContext'
  s.version        = '1.0.0'
  s.summary        = 'Closes the autofill context of the current screen'
  s.author         = 'Kalmira'
  s.homepage       = 'https://kalmira.org'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.{h,m,swift}'
end
