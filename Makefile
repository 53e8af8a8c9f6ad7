# The two entry points of the README's quick start. `make start` builds only what changed: the
# app and the service are rebuilt when a file they are built from (or a folder's list of files,
# or a VITE_* variable of the environment) is newer than their last build.
.PHONY: start test setup setup-browser build FORCE

start: setup build
	npm start

test: setup setup-browser
	npm run lint
	npm run typecheck
	npm run build
	npm test

setup:
	@bash scripts/setup.sh

setup-browser:
	@bash scripts/setup-browser.sh

build: app/dist/index.html server/dist/main.js

# What each build reads; folders count too, so that a deleted file triggers a build.
tree = $(shell find $(1) \( -name node_modules -o -name dist \) -prune -o -print 2>/dev/null)
APP_INPUTS := $(call tree,app/src app/build app/public) $(wildcard app/index.html app/vite.config.ts \
	app/tsconfig.json app/package.json app/.env app/.env.*) tsconfig.base.json package-lock.json .build/app-env
SERVER_INPUTS := $(call tree,server/src) $(wildcard server/tsconfig.json server/tsconfig.build.json \
	server/package.json) tsconfig.base.json package-lock.json

app/dist/index.html: $(APP_INPUTS)
	npm run build -w app
	@touch $@

server/dist/main.js: $(SERVER_INPUTS)
	npm run build -w server
	@touch $@

# The app's settings are fixed at build time: a changed VITE_* variable is a changed input.
.build/app-env: FORCE
	@mkdir -p .build
	@env | grep '^VITE_' | sort > $@.new || true
	@if cmp -s $@.new $@; then rm $@.new; else mv $@.new $@; fi
