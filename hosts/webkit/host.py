#!/usr/bin/python3
"""Reference native host for the user-centre pages, on WebKitGTK 6.0 (the engine family of iOS's
WKWebView, with the same script message handler API and custom URL schemes).

    /usr/bin/python3 hosts/webkit/host.py [favorites|comments|feedback|selftest] [--file]
                                          [--platform ios|android]

It serves the built package (dist/) from app://bundle/, or loads it from file:// with --file,
registers the `hybrid` script message handler, answers the seven methods from its own fixtures
and closes pages on `closePage`. Toasts, progress, the comment box and jumps are printed.
With --control it is driven by a test: JSON commands on stdin, JSON events on stdout.
"""

import argparse
import json
import mimetypes
import os
import sys
import urllib.parse
from pathlib import Path

import gi

gi.require_version("Gtk", "4.0")
gi.require_version("WebKit", "6.0")
gi.require_version("Soup", "3.0")
from gi.repository import Gio, GLib, Gtk, Soup, WebKit  # noqa: E402

sys.path.insert(0, str(Path(__file__).resolve().parent))
import methods  # noqa: E402

PROTOCOL_VERSION = 1
PAGES = {
    "favorites": ("hybrid://user_center/favorites", "我的收藏"),
    "comments": ("hybrid://user_center/comments", "我的评论"),
    "feedback": ("hybrid://user_center/feedback", "意见反馈"),
    "selftest": (None, "宿主自检"),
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


def mime_type(path):
    return MIME.get(path.suffix.lower()) or mimetypes.guess_type(path.name)[0] or "application/octet-stream"


class Output:
    """Printed lines for a person, or JSON events for a driving test."""

    def __init__(self, control):
        self.control = control

    def event(self, kind, line, **fields):
        if self.control:
            line = json.dumps({"event": kind, **fields}, ensure_ascii=False)
            print(line, flush=True)
        else:
            print(f"[{kind}] {line}", flush=True)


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
        self.package = Path(args.package).resolve()
        self.pages = []
        self.seq = 0
        self.progress_shown = False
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
        self.window.add_controller(shortcuts)
        self.window.present()

    def home(self):
        box = Gtk.Box(orientation=Gtk.Orientation.VERTICAL, spacing=12)
        for side in ("top", "bottom", "start", "end"):
            getattr(box, f"set_margin_{side}")(24)
        label = Gtk.Label(label="个人中心（WebKit 参考宿主）\nAlt+← 关闭最上面的页面")
        box.append(label)
        for name, (_, title) in PAGES.items():
            button = Gtk.Button(label=title)
            button.connect("clicked", lambda _b, n=name: self.open_page(n))
            box.append(button)
        return box

    def show_top(self):
        top = self.pages[-1] if self.pages else None
        self.stack.set_visible_child_name(top.unique_id if top else "home")
        title = top.title if top else "个人中心 · WebKit 宿主"
        self.window.set_title(f"{title}{' · 加载中…' if self.progress_shown else ''}")

    def page_address(self, name, unique_id):
        url, _ = PAGES[name]
        entry = "selftest.html" if url is None else "index.html"
        query = {"uniqueId": unique_id, "platform": self.args.platform}
        if url is not None:
            query = {"url": url, **query}
        if self.args.file:
            base = (self.package / entry).as_uri()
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
        page = NativePage(unique_id, PAGES[name][1], webview, manager)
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
        target = (self.package / path).resolve()
        if uri.netloc != "bundle" or not target.is_relative_to(self.package) or not target.is_file():
            self.out.event("notFound", request.get_uri(), uri=request.get_uri())
            self.respond(request, b"not found", "text/plain", 404)
            return
        self.respond(request, target.read_bytes(), mime_type(target))

    def respond(self, request, body, content_type, status=200):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        response = WebKit.URISchemeResponse.new(stream, len(body))
        response.set_content_type(content_type)
        response.set_status(status, "OK" if status == 200 else "Not Found")
        # Also as a header, so the page sees it as a server's answer would show it.
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.append("Content-Type", content_type)
        response.set_http_headers(headers)
        request.finish_with_response(response)

    # --- the channel -----------------------------------------------------------------------------

    def on_message(self, _manager, value, page):
        text = value.to_string() if value.is_string() else None
        try:
            call = json.loads(text) if text is not None else None
        except ValueError:
            call = None
        if (
            not isinstance(call, dict)
            or call.get("v") != PROTOCOL_VERSION
            or not isinstance(call.get("id"), int)
            or isinstance(call.get("id"), bool)
            or not isinstance(call.get("method"), str)
        ):
            # Nothing to answer: without an id no reply can match.
            self.out.event("drop", str(text)[:200], page=page.unique_id, text=text)
            return
        channel, method, args, call_id = call.get("channel"), call["method"], call.get("args"), call["id"]
        self.out.event(
            "call",
            f"{method} {json.dumps(args, ensure_ascii=False)}",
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
        self.out.event("reply", f"{method} {text[:200]}", page=page.unique_id, method=method, reply=message)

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
        kind = "pageError" if info.get("kind") == "error" else "console"
        self.out.event(kind, f"{page.title}: {info.get('message')}", page=page.unique_id, **info)

    def on_terminated(self, _webview, reason, page):
        message = f"web process ended ({reason.value_nick})"
        self.out.event("pageError", message, page=page.unique_id, message=message)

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
        line = json.dumps(payload, ensure_ascii=False)
        self.host.out.event("commentBox", line, page=self.page.unique_id, payload=payload)

    def feedback(self, content):
        self.host.out.event("feedback", repr(content), page=self.page.unique_id, content=content)

    def jump(self, target):
        line = json.dumps(target, ensure_ascii=False)
        self.host.out.event("jump", line, page=self.page.unique_id, target=target)


# Page errors and console warnings reach the host through a handler of their own.
DIAGNOSTICS = r"""
(function () {
  var post = function (info) {
    try { window.webkit.messageHandlers.hostDiagnostics.postMessage(JSON.stringify(info)); } catch (e) {}
  };
  window.addEventListener('error', function (e) {
    post({ kind: 'error', message: String(e.message), source: String(e.filename) + ':' + e.lineno });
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
        elif cmd == "back":
            self.host.back()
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
    parser.add_argument("page", nargs="?", choices=list(PAGES), help="page to open at launch")
    parser.add_argument("--package", default=str(root / "dist"), help="the built package folder")
    parser.add_argument("--file", action="store_true", help="load the package from file:// instead of app://")
    parser.add_argument("--platform", choices=["ios", "android"], default="ios", help="title bar look")
    parser.add_argument("--query", default="", help="extra query parameters for the page")
    parser.add_argument("--control", action="store_true", help="driven by a test over stdin/stdout")
    args = parser.parse_args()
    if not os.environ.get("DISPLAY") and not os.environ.get("WAYLAND_DISPLAY"):
        # No desktop: run on a virtual screen; the printed lines still show what the host does.
        print("No display: running under xvfb-run", file=sys.stderr)
        env = {**os.environ, "GSK_RENDERER": "cairo", "WEBKIT_DISABLE_DMABUF_RENDERER": "1"}
        os.execvpe("xvfb-run", ["xvfb-run", "-a", sys.executable, *sys.argv], env)
    if not (Path(args.package) / "index.html").is_file():
        sys.exit(f"No package at {args.package}: run `npm run build` first.")

    app = Gtk.Application(application_id=None, flags=Gio.ApplicationFlags.NON_UNIQUE)
    state = {}

    def activate(application):
        host = Host(application, args)
        state["host"] = host
        host.build_window()
        if args.control:
            state["control"] = Control(host)
            host.out.event("ready", "")
        if args.page:
            host.open_page(args.page)

    app.connect("activate", activate)
    app.run([sys.argv[0]])


if __name__ == "__main__":
    main()
