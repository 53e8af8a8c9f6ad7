# The two entry points of the README's quick start.
.PHONY: start test setup setup-browser build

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

build:
	npm run build
