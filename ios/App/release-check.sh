#!/bin/sh
# Run by Xcode for the Release configuration (what an Archive builds for the App Store): a store
# build never carries the sandbox. The web build records in build.json whether it was made with a
# deployment's settings; anything else is refused, with the reasons the web build gave.
record="$1"
if [ ! -f "$record" ]; then
  echo "error: No web build in the project: run npm run build:native first." >&2
  exit 1
fi
if grep -q '"release":true' "$record"; then
  exit 0
fi
problems=$(sed -n 's/.*"problems":\[\(.*\)\].*/\1/p' "$record" | sed 's/","/; /g; s/"//g')
echo "error: Release build refused: the web build was made with development settings (${problems:-no record of its settings}). Put the deployment's settings in .env.production and run npm run build:native again." >&2
exit 1
