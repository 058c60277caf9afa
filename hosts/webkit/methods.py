"""The seven methods of hybrid_method_channel, answered the way the pages expect.

Each handler takes the call's args and the host's native side (`ui`) and returns the result value
of the reply, or raises HostError for an error reply. The rows come from fixtures.json beside this
file, so every run answers the same.
"""

import json
from pathlib import Path

class HostError(Exception):
    def __init__(self, code, message, details=None):
        super().__init__(message)
        self.code = code
        self.message = message
        self.details = details


def _paging(args, key, default):
    value = args.get(key) if isinstance(args, dict) else None
    if isinstance(value, bool):
        return default
    if isinstance(value, int):
        return max(0, value)
    if isinstance(value, float) and value.is_integer():
        return max(0, int(value))
    if isinstance(value, str) and value.strip().isdigit():
        return int(value.strip())
    return default


# --- fixtures ------------------------------------------------------------------------------------

# The rows every stand-in host of the module answers with, written by scripts/host_fixtures.mjs.
_FIXTURES = json.loads((Path(__file__).resolve().parent / "fixtures.json").read_text(encoding="utf-8"))
CHANNELS = _FIXTURES["channels"]
_FAVORITES = _FIXTURES["favorites"]
_COMMENTS = _FIXTURES["comments"]


def picture_svg(name):
    """A generated picture for app://pictures/<name>.svg: product shots and avatars."""
    digits = "".join(c for c in name if c.isdigit()) or "0"
    hue = int(digits) * 47 % 360
    if name.startswith("avatar"):
        return (
            '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">'
            f'<rect width="120" height="120" fill="hsl({hue},55%,80%)"/>'
            f'<circle cx="60" cy="50" r="24" fill="hsl({hue},35%,45%)"/>'
            f'<ellipse cx="60" cy="112" rx="42" ry="34" fill="hsl({hue},35%,45%)"/></svg>'
        )
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">'
        f'<rect width="240" height="240" fill="hsl({hue},60%,88%)"/>'
        f'<rect x="70" y="60" width="100" height="130" rx="24" fill="hsl({(hue + 180) % 360},65%,55%)"/>'
        f'<ellipse cx="120" cy="205" rx="80" ry="10" fill="rgba(0,0,0,0.12)"/></svg>'
    )


# --- handlers ------------------------------------------------------------------------------------


def toast(args, ui):
    ui.toast(args if isinstance(args, str) else json.dumps(args, ensure_ascii=False))
    return None


def show_progress(args, ui):
    ui.progress(args is True)
    return None


def show_comment_box(args, ui):
    ui.comment_box(args)
    return None


def common_jump(args, ui):
    ui.jump(args)
    return None


def submit_feedback(args, ui):
    content = args.get("content") if isinstance(args, dict) else None
    if not isinstance(content, str):
        # A refusal is a map whose error_code is anything but the number 0.
        return {"error_code": 1, "error_msg": "反馈内容缺失"}
    ui.feedback(content)
    return {"error_code": 0, "error_msg": ""}


def request_my_favorites(args, ui):
    ids = args.get("channel_ids") if isinstance(args, dict) else None
    if ids is None:
        ids = ""
    if not isinstance(ids, str) or ids not in _FAVORITES:
        # The text "0" is success: any other code with a message makes the page toast it.
        return {"error_code": "404", "error_msg": "没有这个频道"}
    offset = _paging(args, "offset", 0)
    limit = min(100, _paging(args, "limit", 20))
    rows = _FAVORITES[ids][offset : offset + limit]
    return {"error_code": "0", "error_msg": "", "data": {"config": CHANNELS, "rows": rows}}


def request_my_comments(args, ui):
    offset = _paging(args, "offset", 0)
    limit = min(100, _paging(args, "limit", 20))
    rows = _COMMENTS[offset : offset + limit]
    return {"data": {"rows": rows}}


HANDLERS = {
    "toast": toast,
    "showProgress": show_progress,
    "showCommentBox": show_comment_box,
    "commonJump": common_jump,
    "submitFeedback": submit_feedback,
    "requestMyFavorites": request_my_favorites,
    "requestMyComments": request_my_comments,
}

# Data methods answer after a short delay, as a network would; notifications at once.
DATA_METHODS = {"submitFeedback", "requestMyFavorites", "requestMyComments"}
