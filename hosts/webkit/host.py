#!/usr/bin/python3
"""Reference native host for the user-centre pages, on WebKitGTK 6.0 (the engine family of iOS's
WKWebView, with the same script message handler API and custom URL schemes).

    /usr/bin/python3 hosts/webkit/host.py [favorites|comments|feedback|selftest|prewarm] [--file]
                                          [--platform ios|android] [--package user-center-….zip]
                                          [--fault PATTERN=FAULT]

It takes the package as it ships (the zip of `npm run package`, or that zip unpacked: manifest.json
beside dist/), serves dist/ from app://bundle/ with the manifest's Content-Security-Policy and
refuses any file whose SHA-256 is not the manifest's; with --file it loads it from file:// once
every file has checked out. It offers the pages the manifest lists, registers the `hybrid` script
message handler, answers the seven methods from fixtures.json and closes pages on `closePage`. Toasts, progress, the comment box
and jumps are printed. Run headless, `selftest` prints the conformance verdict and exits non-zero
on FAIL. With --control it is driven by a test: JSON commands on stdin, JSON events on stdout.
--fault serves the package's files broken (404, cut in half, throwing, late), to see what a
damaged package shows: `--fault 'my_favorites.launch-*.js=cut'`.
"""

import argparse
import base64
import fnmatch
import hashlib
import json
import mimetypes
import os
import re
import sys
import tempfile
import urllib.parse
import zipfile
from pathlib import Path

import gi

gi.require_version("Gtk", "4.0")
gi.require_version("WebKit", "6.0")
gi.require_version("Soup", "3.0")
from gi.repository import Gio, GLib, Gtk, Soup, WebKit  # noqa: E402

sys.path.insert(0, str(Path(__file__).resolve().parent))
import methods  # noqa: E402

PROTOCOL_VERSION = 1
# Pages the host offers beside the module's own (which the package's manifest lists): the
# conformance page, and a pre-warmed WebView (index.html with no page, opened later by
# window.hybrid.openPage).
EXTRA_PAGES = {"selftest": (None, "宿主自检"), "prewarm": (None, "预热 WebView")}
# The manifest format this host reads (docs/host-protocol.md, section 1).
MANIFEST_FORMAT = 2
# The pages of protocol 1, for a package whose manifest lists none (format 1, before 1.0.0).
PROTOCOL_1_PAGES = {
    "favorites": ("hybrid://user_center/favorites", "我的收藏"),
    "comments": ("hybrid://user_center/comments", "我的评论"),
    "feedback": ("hybrid://user_center/feedback", "意见反馈"),
}
# Names a WebView may not guess from the extension on every system.
MIME = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".mjs": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".png": "image/png",
    ".webp": "image/webp",
    ".svg": "image/svg+xml",
    ".jpg": "image/jpeg",
    ".gif": "image/gif",
    ".woff2": "font/woff2",
}
DATA_LATENCY_MS = 120


# The host's answer to a call it cannot read but can tell the id of (see docs/host-protocol.md).
MALFORMED_CALL = "MALFORMED_CALL"
LINE_LIMIT = 300


def mime_type(path):
    return MIME.get(path.suffix.lower()) or mimetypes.guess_type(path.name)[0] or "application/octet-stream"


def brief(value, limit=200):
    """A value as a short line of JSON, whatever it holds (cycles and great depth included)."""
    try:
        text = json.dumps(value, ensure_ascii=False)
    except (ValueError, TypeError, RecursionError):
        text = f"<{type(value).__name__} that is not JSON>"
    return text if len(text) <= limit else f"{text[:limit]}… ({len(text)} characters)"


class Output:
    """Printed lines for a person, or JSON events for a driving test.

    Logging never raises: a text with a lone surrogate (JSON.stringify writes a pasted half emoji
    as "\\ud83d") or megabytes long must not stop the reply that follows it.
    """

    def __init__(self, control):
        self.control = control

    def event(self, kind, line, **fields):
        try:
            if self.control:
                try:
                    # ASCII: a lone surrogate goes out as its \\u escape, which JSON readers take.
                    text = json.dumps({"event": kind, **fields})
                except (ValueError, TypeError, RecursionError):
                    text = json.dumps({"event": kind, "unloggable": True, "line": self.clip(line)})
            else:
                text = f"[{kind}] {self.clip(line)}"
            # backslashreplace: a lone surrogate is written as its escape, never an error.
            sys.stdout.buffer.write(text.encode("utf-8", "backslashreplace") + b"\n")
            sys.stdout.flush()
        except Exception as e:  # noqa: BLE001: a broken log must never break the host
            try:
                sys.stderr.write(f"[log] could not log a {kind} event: {type(e).__name__}\n")
            except Exception:  # noqa: BLE001
                pass

    @staticmethod
    def clip(line):
        line = str(line)
        return line if len(line) <= LINE_LIMIT else f"{line[:LINE_LIMIT]}… ({len(line)} characters)"


def inline_pictures(value):
    """The answer with its app://pictures/ addresses as data: addresses. A page loaded from
    file:// takes pictures from https:, data: and file: only (its policy's img-src * data:): a
    host's own scheme is the package's only when the package is served from it."""
    if isinstance(value, str) and value.startswith("app://pictures/"):
        svg = methods.picture_svg(Path(urllib.parse.urlsplit(value).path).stem)
        return "data:image/svg+xml," + urllib.parse.quote(svg)
    if isinstance(value, list):
        return [inline_pictures(v) for v in value]
    if isinstance(value, dict):
        return {k: inline_pictures(v) for k, v in value.items()}
    return value


class PackageError(Exception):
    pass


class Package:
    """The package as it ships: manifest.json beside dist/, in the zip or unpacked."""

    def __init__(self, path):
        path = Path(path)
        self.unpacked = None
        if path.is_file():
            if not zipfile.is_zipfile(path):
                raise PackageError(f"{path} is not a zip")
            self.unpacked = tempfile.TemporaryDirectory(prefix="user-center-")
            with zipfile.ZipFile(path) as archive:
                archive.extractall(self.unpacked.name)
            root = Path(self.unpacked.name)
        else:
            root = path
        manifest = root / "manifest.json"
        if not manifest.is_file() or not (root / "dist").is_dir():
            raise PackageError(
                f"no package at {path}: give the zip of `npm run package` or a folder with manifest.json and dist/"
            )
        self.manifest = json.loads(manifest.read_text(encoding="utf-8"))
        self.dist = (root / "dist").resolve()
        self.files = {f["path"]: f for f in self.manifest.get("files", [])}
        # What to tell the person running the host about this package (printed once it starts).
        self.warnings = []
        # Format 1 had no `format` member. A later one keeps every member this host reads.
        self.format = self.manifest.get("format", 1)
        if not isinstance(self.format, int) or self.format > MANIFEST_FORMAT:
            self.warnings.append(
                f"manifest format {self.format!r} is newer than this host knows ({MANIFEST_FORMAT}): "
                "reading the members it knows"
            )
        self.csp = self.manifest.get("contentSecurityPolicy")
        if not isinstance(self.csp, str) or not self.csp:
            # A package from before the manifest carried a policy: serve it, under the policy it
            # was built for, with its own checked entry page's inline scripts by their hashes.
            self.csp = self.default_policy()
            self.warnings.append(
                f"{manifest} gives no contentSecurityPolicy (a package older than 1.0.0?): "
                f"serving it under a default policy: {self.csp}"
            )
        listed = self.manifest.get("pages")
        if isinstance(listed, list) and listed:
            found = {p["name"]: (p["url"], p["title"]) for p in listed if isinstance(p, dict)}
        else:
            found = PROTOCOL_1_PAGES
            self.warnings.append(f"{manifest} lists no pages (a package older than 1.0.0?): offering protocol 1's")
        # Page name -> (page URL, title), as the package ships them.
        self.pages = {**found, **EXTRA_PAGES}

    def default_policy(self):
        entry = self.manifest.get("entry", "index.html")
        data, why = self.read(entry)
        if data is None:
            raise PackageError(f"{entry}: {why}: cannot make a policy for a package without a checked entry page")
        html = data.decode("utf-8", "replace")
        hashes = "".join(
            " 'sha256-{}'".format(base64.b64encode(hashlib.sha256(m.encode("utf-8")).digest()).decode())
            for m in re.findall(r"<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)</script>", html)
        )
        return f"script-src 'self'{hashes}; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'"

    def has(self, path):
        return path in self.files

    def read(self, path):
        """The bytes of a package file, or (None, why) when it is missing or not as listed."""
        listed = self.files.get(path)
        target = (self.dist / path).resolve()
        if listed is None or not target.is_relative_to(self.dist) or not target.is_file():
            return None, "notFound"
        data = target.read_bytes()
        if len(data) != listed.get("size") or hashlib.sha256(data).hexdigest() != listed.get("sha256"):
            return None, "refused"
        return data, None

    def altered(self):
        """The listed files that are missing or differ from the manifest."""
        return [path for path in self.files if self.read(path)[1] is not None]


_TOKEN = re.compile(r'"(?:[^"\\]|\\.)*"|[{}\[\]]')
_INTEGER = re.compile(r"\s*:\s*(-?\d+)(?![\d.eE])")


def top_level_integers(text):
    """The integer members "v" and "id" of a call's text that no parser takes (nested too deep, or
    cut short): enough to answer the call with an error instead of leaving it unanswered."""
    found = {}
    if not text.lstrip().startswith("{"):
        return found
    depth = 0
    for m in _TOKEN.finditer(text):
        token = m.group()
        if token in ("{", "["):
            depth += 1
        elif token in ("}", "]"):
            depth -= 1
        elif depth == 1 and token in ('"v"', '"id"') and token[1:-1] not in found:
            value = _INTEGER.match(text, m.end())
            if value:
                found[token[1:-1]] = int(value.group(1))
                if len(found) == 2:
                    break
    return found


class NativePage:
    """One native page: a WebView with a message handler of its own."""

    def __init__(self, unique_id, title, webview, manager):
        self.unique_id = unique_id
        self.title = title
        self.webview = webview
        self.manager = manager


class Host:
    def __init__(self, app, args):
        self.app = app
        self.args = args
        self.out = Output(args.control)
        self.package = args.loaded_package
        self.pages = []
        self.seq = 0
        self.progress_shown = False
        # Answers a test set for a method in place of its handler's (the control's `answer`).
        self.answers = {}
        # File name pattern → fault ("404", "cut", "throw", "slow:<ms>"; "-once" ends it after one).
        self.faults = dict(rule.split("=", 1) for rule in args.fault or [])
        self.window = None
        self.stack = None

        context = WebKit.WebContext.get_default()
        context.register_uri_scheme("app", self.serve)
        security = context.get_security_manager()
        security.register_uri_scheme_as_secure("app")
        security.register_uri_scheme_as_cors_enabled("app")

    # --- window and page stack -------------------------------------------------------------------

    def build_window(self):
        self.window = Gtk.ApplicationWindow(application=self.app, title="个人中心 · WebKit 宿主")
        self.window.set_default_size(390, 844)
        self.stack = Gtk.Stack()
        self.stack.set_transition_type(Gtk.StackTransitionType.SLIDE_LEFT_RIGHT)
        self.stack.add_named(self.home(), "home")
        self.window.set_child(self.stack)
        # System back, for a person at the window: Alt+Left closes the top page.
        shortcuts = Gtk.ShortcutController()
        back = Gtk.CallbackAction.new(lambda *_: self.back() or True)
        shortcuts.add_shortcut(Gtk.Shortcut.new(Gtk.ShortcutTrigger.parse_string("<Alt>Left"), back))
        # The iOS status-bar tap, for a person at the window: Alt+Up scrolls the top page's list up.
        to_top = Gtk.CallbackAction.new(lambda *_: self.status_bar_tap() or True)
        shortcuts.add_shortcut(
            Gtk.Shortcut.new(Gtk.ShortcutTrigger.parse_string("<Alt>Up"), to_top)
        )
        self.window.add_controller(shortcuts)
        self.window.present()

    def home(self):
        box = Gtk.Box(orientation=Gtk.Orientation.VERTICAL, spacing=12)
        for side in ("top", "bottom", "start", "end"):
            getattr(box, f"set_margin_{side}")(24)
        label = Gtk.Label(label="个人中心（WebKit 参考宿主）\nAlt+← 关闭最上面的页面，Alt+↑ 回到顶部")
        box.append(label)
        for name, (_, title) in self.package.pages.items():
            button = Gtk.Button(label=title)
            button.connect("clicked", lambda _b, n=name: self.open_page(n))
            box.append(button)
        return box

    def status_bar_tap(self):
        """Passes the status-bar tap on, as an iOS host does from scrollViewShouldScrollToTop."""
        if not self.pages:
            return
        script = "window.hybrid.scrollToTop && window.hybrid.scrollToTop()"
        self.pages[-1].webview.evaluate_javascript(script, -1, None, None, None, None, None)

    def show_top(self):
        top = self.pages[-1] if self.pages else None
        self.stack.set_visible_child_name(top.unique_id if top else "home")
        title = top.title if top else "个人中心 · WebKit 宿主"
        self.window.set_title(f"{title}{' · 加载中…' if self.progress_shown else ''}")

    def page_address(self, name, unique_id):
        url, _ = self.package.pages[name]
        entry = "selftest.html" if name == "selftest" else "index.html"
        query = {"uniqueId": unique_id, "platform": self.args.platform}
        if url is not None:
            query = {"url": url, **query}
        if self.args.file:
            base = (self.package.dist / entry).as_uri()
        else:
            base = f"app://bundle/{entry}"
        extra = f"&{self.args.query}" if self.args.query else ""
        return f"{base}?{urllib.parse.urlencode(query)}{extra}"

    def open_page(self, name):
        self.seq += 1
        unique_id = f"webkit-{self.seq}"
        manager = WebKit.UserContentManager()
        manager.register_script_message_handler("hybrid", None)
        manager.register_script_message_handler("hostDiagnostics", None)
        manager.add_script(
            WebKit.UserScript(
                DIAGNOSTICS,
                WebKit.UserContentInjectedFrames.TOP_FRAME,
                WebKit.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
        webview = WebKit.WebView(user_content_manager=manager)
        settings = webview.get_settings()
        if self.args.file:
            settings.set_allow_file_access_from_file_urls(True)
        if self.args.text_zoom != 1:
            # As Android's WebView text zoom does: text grows, px boxes do not.
            settings.set_zoom_text_only(True)
            webview.set_zoom_level(self.args.text_zoom)
        page = NativePage(unique_id, self.package.pages[name][1], webview, manager)
        manager.connect("script-message-received::hybrid", self.on_message, page)
        manager.connect("script-message-received::hostDiagnostics", self.on_diagnostics, page)
        webview.connect("load-changed", self.on_load_changed, page)
        webview.connect("web-process-terminated", self.on_terminated, page)
        self.pages.append(page)
        self.stack.add_named(webview, unique_id)
        address = self.page_address(name, unique_id)
        webview.load_uri(address)
        self.show_top()
        self.out.event("pageOpened", f"{name} {address}", page=unique_id, name=name, address=address)
        return unique_id

    def close_page(self, unique_id, why):
        page = next((p for p in self.pages if p.unique_id == unique_id), None)
        if page is None:
            return False
        self.pages.remove(page)
        self.stack.remove(page.webview)
        # The handlers go with the page, so nothing answers into a WebView that is gone.
        page.manager.unregister_script_message_handler("hybrid", None)
        page.manager.unregister_script_message_handler("hostDiagnostics", None)
        # A page that closes with the indicator shown would leave it up for good.
        if self.progress_shown:
            self.progress(False)
        self.show_top()
        self.out.event("pageClosed", f"{page.title} ({why})", page=unique_id, why=why)
        return True

    def back(self):
        if self.pages:
            self.close_page(self.pages[-1].unique_id, "back")

    # --- the package, served from app:// ---------------------------------------------------------

    def serve(self, request):
        uri = urllib.parse.urlsplit(request.get_uri())
        # Asset names hold spaces, brackets and CJK characters: the path arrives percent-encoded.
        path = urllib.parse.unquote(uri.path).lstrip("/")
        if uri.netloc == "pictures":
            body = methods.picture_svg(Path(path).stem).encode()
            self.respond(request, body, "image/svg+xml")
            return
        data, why = self.package.read(path) if uri.netloc == "bundle" else (None, "notFound")
        if why == "refused":
            # Not the file the manifest lists: altered or half written. Never served.
            self.out.event("refused", f"{path}: not as manifest.json lists it", uri=request.get_uri(), path=path)
            self.respond(request, b"refused: the file differs from manifest.json", "text/plain", 403)
            return
        if data is None:
            self.out.event("notFound", request.get_uri(), uri=request.get_uri())
            self.respond(request, b"not found", "text/plain", 404)
            return
        fault = self.fault_for(Path(path).name)
        if fault:
            self.out.event("fault", f"{fault} {path}", path=path, fault=fault)
        if fault == "404":
            self.respond(request, b"not found", "text/plain", 404)
            return
        if fault == "cut":
            data = data[: len(data) // 2]
        elif fault == "throw":
            data = b"throw new Error('broken package');\n" + data
        elif fault and fault.startswith("slow"):
            delay = int(fault.partition(":")[2] or 4000)
            GLib.timeout_add(delay, lambda: self.respond(request, data, mime_type(Path(path))) and False)
            return
        self.respond(request, data, mime_type(Path(path)))

    def fault_for(self, name):
        """The fault switched on for a served file, for the tests of a broken package."""
        for pattern, fault in list(self.faults.items()):
            if fnmatch.fnmatch(name, pattern):
                if fault.endswith("-once"):
                    del self.faults[pattern]
                    fault = fault[: -len("-once")]
                return fault
        return None

    STATUS = {200: "OK", 403: "Forbidden", 404: "Not Found"}

    def respond(self, request, body, content_type, status=200):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        response = WebKit.URISchemeResponse.new(stream, len(body))
        response.set_content_type(content_type)
        response.set_status(status, self.STATUS[status])
        # Also as a header, so the page sees it as a server's answer would show it.
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.append("Content-Type", content_type)
        # The manifest's policy on every answer: it admits the inline loader by its hash.
        headers.append("Content-Security-Policy", self.package.csp)
        response.set_http_headers(headers)
        request.finish_with_response(response)

    # --- the channel -----------------------------------------------------------------------------

    def on_message(self, _manager, value, page):
        try:
            text = value.to_string() if value.is_string() else None
        except Exception:  # noqa: BLE001: text the engine cannot hand over is no call
            text = None
        try:
            call = json.loads(text) if text is not None else None
        except (ValueError, RecursionError):
            # Not JSON a parser takes (nested too deep, cut short): answered when its id shows.
            call = top_level_integers(text)
            call = {**call, "method": None} if call.get("v") == PROTOCOL_VERSION else None
        call_id = call.get("id") if isinstance(call, dict) else None
        if (
            not isinstance(call, dict)
            or call.get("v") != PROTOCOL_VERSION
            or not isinstance(call_id, int)
            or isinstance(call_id, bool)
        ):
            # Nothing to answer: without an id no reply can match.
            self.out.event("drop", Output.clip(text), page=page.unique_id, text=text)
            return
        if not isinstance(call.get("method"), str) or not call["method"]:
            self.out.event("malformed", Output.clip(text), page=page.unique_id, id=call_id, text=text)
            refusal = (MALFORMED_CALL, "the call is not a protocol 1 call this host can read")
            self.reply(page, call_id, None, error=refusal)
            return
        channel, method, args = call.get("channel"), call["method"], call.get("args")
        self.out.event(
            "call",
            f"{method} {brief(args)}",
            page=page.unique_id,
            channel=channel,
            method=method,
            args=args,
            id=call_id,
            message=call,
        )
        if channel == "hybrid_container" and method == "closePage":
            target = args.get("uniqueId") if isinstance(args, dict) else None
            self.reply(page, call_id, method, ok=True, result=None)
            # Closed after this message is handled, never from inside the WebView's own callback.
            closing = target if isinstance(target, str) else page.unique_id
            GLib.idle_add(lambda: self.close_page(closing, "closePage") and False)
            return
        handler = methods.HANDLERS.get(method) if channel == "hybrid_method_channel" else None
        if handler is None:
            refusal = ("NOT_IMPLEMENTED", f"{method} is not implemented on {channel}")
            self.reply(page, call_id, method, error=refusal)
            return

        def answer():
            if page not in self.pages:
                return False
            if method in self.answers:
                self.reply(page, call_id, method, ok=True, result=self.answers[method])
                return False
            ui = PageUi(self, page)
            try:
                result = handler(args, ui)
            except methods.HostError as e:
                self.reply(page, call_id, method, error=(e.code, e.message, e.details))
            except Exception as e:  # a fault of ours must still answer the call
                self.reply(page, call_id, method, error=("HOST_ERROR", str(e)))
            else:
                self.reply(page, call_id, method, ok=True, result=result)
            return False

        if method in methods.DATA_METHODS:
            GLib.timeout_add(DATA_LATENCY_MS, answer)
        else:
            answer()

    def reply(self, page, call_id, method, ok=False, result=None, error=None):
        if ok:
            if self.args.file:
                result = inline_pictures(result)
            message = {"v": PROTOCOL_VERSION, "id": call_id, "ok": True, "result": result}
        else:
            code, text, *details = error
            message = {
                "v": PROTOCOL_VERSION,
                "id": call_id,
                "ok": False,
                "error": {"code": code, "message": text, "details": details[0] if details else None},
            }
        text = json.dumps(message, ensure_ascii=False, separators=(",", ":"))
        # The reply goes in as a string literal: json.dumps with ensure_ascii escapes every
        # non-ASCII character (U+2028 and U+2029 included), so no text can break out of it.
        script = f"window.hybrid && window.hybrid.receive({json.dumps(text)})"
        page.webview.evaluate_javascript(script, -1, None, None, None, None, None)
        self.out.event("reply", f"{method} {text}", page=page.unique_id, method=method, reply=message)

    # --- native UI -------------------------------------------------------------------------------

    def progress(self, show):
        # A hide of a hidden indicator does nothing.
        if show == self.progress_shown:
            return
        self.progress_shown = show
        self.show_top()
        self.out.event("progress", "shown" if show else "hidden", show=show)

    def on_diagnostics(self, _manager, value, page):
        try:
            info = json.loads(value.to_string())
        except ValueError:
            return
        if not isinstance(info, dict):
            return
        kind = {"error": "pageError", "violation": "cspViolation"}.get(info.pop("kind", None), "console")
        self.out.event(kind, f"{page.title}: {info.get('message')}", page=page.unique_id, **info)

    def on_terminated(self, webview, reason, page):
        message = f"web process ended ({reason.value_nick})"
        self.out.event("pageError", message, page=page.unique_id, message=message)
        # As an app must (iOS webViewWebContentProcessDidTerminate, Android onRenderProcessGone):
        # load the page again, or the user is left with a blank one.
        if reason != WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
            webview.reload()

    def on_load_changed(self, webview, load_event, page):
        if load_event == WebKit.LoadEvent.FINISHED:
            self.out.event("loaded", webview.get_uri(), page=page.unique_id, uri=webview.get_uri())


class PageUi:
    """What the method handlers may do natively, on behalf of one page."""

    def __init__(self, host, page):
        self.host = host
        self.page = page

    def toast(self, text):
        self.host.out.event("toast", text, page=self.page.unique_id, text=text)

    def progress(self, show):
        self.host.progress(show)

    def comment_box(self, payload):
        self.host.out.event("commentBox", brief(payload), page=self.page.unique_id, payload=payload)

    def feedback(self, content):
        self.host.out.event("feedback", brief(content), page=self.page.unique_id, content=content)

    def jump(self, target):
        self.host.out.event("jump", brief(target), page=self.page.unique_id, target=target)


# Page errors and console warnings reach the host through a handler of their own.
DIAGNOSTICS = r"""
(function () {
  var post = function (info) {
    try { window.webkit.messageHandlers.hostDiagnostics.postMessage(JSON.stringify(info)); } catch (e) {}
  };
  window.addEventListener('error', function (e) {
    post({ kind: 'error', message: String(e.message), source: String(e.filename) + ':' + e.lineno });
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    post({ kind: 'violation', message: e.violatedDirective + ' refused ' + e.blockedURI,
           directive: e.violatedDirective, blocked: e.blockedURI });
  });
  window.addEventListener('unhandledrejection', function (e) {
    post({ kind: 'error', message: 'unhandled rejection: ' + String(e.reason) });
  });
  ['warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      post({ kind: 'console', level: level, message: Array.prototype.map.call(arguments, String).join(' ') });
      return original.apply(console, arguments);
    };
  });
})();
"""


HEADLESS = "USER_CENTER_HOST_HEADLESS"
SELFTEST_REPORT = r"""JSON.stringify(window.selftestReport ? {
  report: window.selftestReport, text: document.getElementById('verdict').textContent } : null)"""


class SelftestVerdict:
    """Waits for the conformance page's report, prints it and ends the run: 0 for PASS, 1 else."""

    LIMIT_S = 90

    def __init__(self, host, state):
        self.host = host
        self.state = state
        self.polls = 0
        GLib.timeout_add(250, self.poll)

    def poll(self):
        self.polls += 1
        if self.polls * 0.25 > self.LIMIT_S:
            self.finish(None)
            return False
        page = self.host.pages[-1] if self.host.pages else None
        if page is not None:
            page.webview.evaluate_javascript(SELFTEST_REPORT, -1, None, None, None, self.read, None)
        return False

    def read(self, webview, result, _data):
        try:
            value = webview.evaluate_javascript_finish(result)
            found = json.loads(value.to_string()) if value.is_string() else None
        except (GLib.Error, ValueError):
            found = None
        if found is None:
            GLib.timeout_add(250, self.poll)
        else:
            self.finish(found)

    def finish(self, found):
        out = self.host.out
        if found is None:
            out.event("selftest", f"FAIL: no verdict within {self.LIMIT_S} s (did the page load?)")
            self.state["exit"] = 1
        else:
            report = found["report"]
            for section in [*report.get("serving", []), *report.get("methods", [])]:
                name = section.get("check") or section.get("method")
                out.event("selftest", f"{name}: {section.get('result')}")
                for f in section.get("findings", []):
                    if f.get("level") in ("fail", "warn"):
                        out.event("selftest", f"    {f.get('level')} {f.get('rule')}: {f.get('text')}")
            out.event("selftest", found["text"])
            self.state["exit"] = 0 if report.get("verdict") == "pass" else 1
        self.host.app.quit()


class Control:
    """A test's commands, one JSON object per line on stdin; each answered by a `result` event."""

    def __init__(self, host):
        self.host = host
        channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
        condition = GLib.IOCondition.IN | GLib.IOCondition.HUP
        GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, condition, self.on_input)

    def on_input(self, _channel, condition):
        line = sys.stdin.readline()
        if not line:
            self.host.app.quit()
            return False
        try:
            command = json.loads(line)
        except ValueError:
            return True
        self.run(command)
        return True

    def done(self, command, **fields):
        self.host.out.event("result", "", cid=command.get("cid"), **fields)

    def top(self):
        return self.host.pages[-1] if self.host.pages else None

    def run(self, command):
        cmd = command.get("cmd")
        if cmd == "open":
            self.done(command, page=self.host.open_page(command["page"]))
        elif cmd == "answer":
            if "result" in command:
                self.host.answers[command["method"]] = command["result"]
            else:
                self.host.answers.pop(command["method"], None)
            self.done(command)
        elif cmd == "back":
            self.host.back()
            self.done(command)
        elif cmd == "fault":
            # A fault of None switches the pattern's fault off.
            if command.get("fault"):
                self.host.faults[command["pattern"]] = command["fault"]
            else:
                self.host.faults.pop(command["pattern"], None)
            self.done(command)
        elif cmd == "quit":
            self.done(command)
            self.host.app.quit()
        elif cmd == "eval":
            page = self.top()
            if page is None:
                self.done(command, error="no page")
                return
            # Wrapped so the value comes back as JSON text, whatever its kind.
            script = f"JSON.stringify((function () {{ return ({command['js']}); }})())"
            page.webview.evaluate_javascript(script, -1, None, None, None, self.evaluated, command)
        elif cmd == "zoom":
            # The system font scale changed while the page is open, as an app's own font setting
            # does to its live WebViews (Android's setTextZoom): text-only zoom on the top page.
            page = self.top()
            if page is None:
                self.done(command, error="no page")
                return
            page.webview.get_settings().set_zoom_text_only(True)
            page.webview.set_zoom_level(float(command["level"]))
            self.done(command)
        elif cmd == "snapshot":
            page = self.top()
            if page is None:
                self.done(command, error="no page")
                return
            page.webview.get_snapshot(
                WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, None, self.snapshotted, command
            )
        else:
            self.done(command, error=f"unknown command {cmd}")

    def evaluated(self, webview, result, command):
        try:
            value = webview.evaluate_javascript_finish(result)
            text = value.to_string() if value.is_string() else None
            self.done(command, value=json.loads(text) if text is not None else None)
        except GLib.Error as e:
            self.done(command, error=e.message)

    def snapshotted(self, webview, result, command):
        try:
            texture = webview.get_snapshot_finish(result)
            Path(command["path"]).parent.mkdir(parents=True, exist_ok=True)
            texture.save_to_png(command["path"])
            self.done(command, path=command["path"])
        except GLib.Error as e:
            self.done(command, error=e.message)


def main():
    root = Path(__file__).resolve().parents[2]
    parser = argparse.ArgumentParser(description="WebKitGTK reference host for the user-centre pages")
    parser.add_argument("page", nargs="?", help="page to open at launch: one the package lists, selftest or prewarm")
    version = json.loads((root / "package.json").read_text(encoding="utf-8"))["version"]
    parser.add_argument(
        "--package",
        help="the package: the zip of `npm run package`, or a folder with manifest.json and dist/ "
        "(default: user-center-<version>.zip, and user-center-selftest-<version>.zip for selftest)",
    )
    parser.add_argument("--file", action="store_true", help="load the package from file:// instead of app://")
    parser.add_argument("--platform", choices=["ios", "android"], default="ios", help="title bar look")
    parser.add_argument("--query", default="", help="extra query parameters for the page")
    parser.add_argument("--text-zoom", type=float, default=1.0, help="text-only zoom, as a system font scale")
    parser.add_argument("--control", action="store_true", help="driven by a test over stdin/stdout")
    parser.add_argument(
        "--fault",
        action="append",
        metavar="PATTERN=FAULT",
        help="serve files matching PATTERN broken: 404, cut, throw, slow:<ms>; -once for one request",
    )
    args = parser.parse_args()
    if args.package is None:
        kind = "user-center-selftest" if args.page == "selftest" else "user-center"
        args.package = str(root / f"{kind}-{version}.zip")
    if not os.environ.get("DISPLAY") and not os.environ.get("WAYLAND_DISPLAY"):
        # No desktop: run on a virtual screen; the printed lines still show what the host does.
        print("No display: running under xvfb-run", file=sys.stderr)
        env = {**os.environ, "GSK_RENDERER": "cairo", "WEBKIT_DISABLE_DMABUF_RENDERER": "1", HEADLESS: "1"}
        os.execvpe("xvfb-run", ["xvfb-run", "-a", sys.executable, *sys.argv], env)
    try:
        args.loaded_package = Package(args.package)
    except (PackageError, OSError, ValueError) as e:
        sys.exit(f"{e}\n(`npm run package` makes the zip.)")
    if args.page == "selftest" and not args.loaded_package.has("selftest.html"):
        sys.exit(
            f"{args.package} has no conformance page (selftest.html): it ships in "
            "user-center-selftest-<version>.zip, beside the production zip"
        )
    if args.page is not None and args.page not in args.loaded_package.pages:
        parser.error(f"no page {args.page!r} in the package: {', '.join(args.loaded_package.pages)}")
    if args.file:
        # file:// has no answer a host can check on the way: check every file before loading.
        altered = args.loaded_package.altered()
        if altered:
            sys.exit(f"Refused: {len(altered)} files differ from manifest.json: {', '.join(altered[:5])}")

    app = Gtk.Application(application_id=None, flags=Gio.ApplicationFlags.NON_UNIQUE)
    state = {"exit": 0}
    # Headless, the conformance page's verdict is the run's result.
    report_verdict = args.page == "selftest" and os.environ.get(HEADLESS) == "1" and not args.control

    def activate(application):
        host = Host(application, args)
        state["host"] = host
        host.build_window()
        for warning in args.loaded_package.warnings:
            host.out.event("warning", warning, message=warning)
        if args.control:
            state["control"] = Control(host)
            host.out.event("ready", "")
        if args.page:
            host.open_page(args.page)
        if report_verdict:
            SelftestVerdict(host, state)

    app.connect("activate", activate)
    app.run([sys.argv[0]])
    sys.exit(state["exit"])


if __name__ == "__main__":
    main()
