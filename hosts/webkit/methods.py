"""The seven methods of hybrid_method_channel, answered the way the pages expect.

Each handler takes the call's args and the host's native side (`ui`) and returns the result value
of the reply, or raises HostError for an error reply. Fixtures are small and generated, so every
run answers the same.
"""

import json

PICTURES = "app://pictures"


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

_TITLES = [
    "索尼 WH-1000XM5 头戴式降噪耳机",
    "周末去哪儿｜城市近郊露营装备清单",
    "小米 14 Pro 深度体验：三个月后的真实感受",
    "乐高 机械组 42143 法拉利 Daytona SP3",
    "我的桌面改造：从杂乱到极简的 30 天",
]
_MALLS = ["京东", "天猫", "拼多多", "苏宁易购"]
_METHODS = ["", "好价", "原创", "晒物"]

CHANNELS = [
    {"name": "全部", "channel_ids": ""},
    {"name": "好价", "channel_ids": "11"},
    {"name": "好文", "channel_ids": "6,38"},
]
_CHANNEL_ROWS = {"": 45, "11": 23, "6,38": 0}


def favorite_row(channel, i):
    cell_type = ["29001", "29002", "29003", "29004"][i % 4]
    seed = i * 7 + len(channel)
    return {
        "cell_type": cell_type,
        "article_img": f"{PICTURES}/{seed}.svg",
        "is_video": "1" if i % 5 == 3 else "0",
        "article_method_name": _METHODS[i % len(_METHODS)],
        "article_title": f"{_TITLES[i % len(_TITLES)]}（第 {i + 1} 条）",
        "redirect_data": {"link_type": "article", "link_val": str(10000 + i), "channel": channel},
        "fav_time": f"12-{1 + i % 28:02d}",
        "article_mall": _MALLS[i % len(_MALLS)],
        "article_referrals": "值友 小熊猫",
        "article_price": f"{99 + i * 13}元",
        "article_pro_subtitle": "轻巧便携，续航持久，适合通勤与出差",
        "article_comment": i * 3,
        "article_collection": str(i * 11),
        "article_love": i * 5,
        "article_worthy": i * 2,
        "article_unworthy": i % 4,
    }


_AUTHORS = ["小熊猫", "老王的日常", "数码控阿杰", "Lily", "今天也要早睡"]
# Emoji from folders whose names hold brackets, spaces and CJK characters.
_CONTENTS = [
    "写得太好了[赞一个]，收藏了",
    "哈哈哈哈[大哭]笑死我了",
    "看完[喷血]，又有点[难过]",
    "[兔兔_开心][喵喵_比心][OK]",
    "楼主说的不对吧[疑问]",
]
COMMENT_TOTAL = 45


def comment_record(i):
    # "atta": a mention of the user; "comment" carries no meaning (the header follows comment_type).
    kind = ["reply", "comment", "atta"][i % 3]
    return {
        "comment_type": "comment",
        "type": kind,
        "head": f"{PICTURES}/avatar-{i % 9}.svg",
        "comment_author": _AUTHORS[i % len(_AUTHORS)],
        "format_date": f"12-{1 + i % 28:02d}",
        "comment_content": f"第 {i + 1} 条：{_CONTENTS[i % len(_CONTENTS)]}",
        "title": _TITLES[i % len(_TITLES)],
        "redirect_data": {"link_type": "article", "link_val": str(20000 + i)},
        "user_redirect_data": {"link_type": "user", "link_val": str(30000 + i)},
        "parent_data": [{"comment_content": "我之前的评论[害羞]"}] if kind == "reply" else [],
        "comment_post_ID": str(20000 + i),
        "comment_ID": str(40000 + i),
        "channel_id": "1",
    }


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
    if not isinstance(ids, str) or ids not in _CHANNEL_ROWS:
        # The text "0" is success: any other code with a message makes the page toast it.
        return {"error_code": "404", "error_msg": "没有这个频道"}
    offset = _paging(args, "offset", 0)
    limit = min(100, _paging(args, "limit", 20))
    total = _CHANNEL_ROWS[ids]
    rows = [favorite_row(ids, i) for i in range(offset, min(total, offset + limit))]
    return {"error_code": "0", "error_msg": "", "data": {"config": CHANNELS, "rows": rows}}


def request_my_comments(args, ui):
    offset = _paging(args, "offset", 0)
    limit = min(100, _paging(args, "limit", 20))
    rows = [comment_record(i) for i in range(offset, min(COMMENT_TOTAL, offset + limit))]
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
