"""The reference host's answers, without WebKit: python3 -m unittest discover -s hosts/webkit"""

import unittest

import methods


class Ui:
    """Records what a handler asked of the native side."""

    def __init__(self):
        self.seen = []

    def __getattr__(self, name):
        return lambda *args: self.seen.append((name, *args))


def favorites(args):
    return methods.request_my_favorites(args, Ui())


class Paging(unittest.TestCase):
    def test_offset_and_limit_are_read_loosely(self):
        # (args, expected offset of the first row, expected number of rows); "全部" holds 45.
        cases = [
            ({"channel_ids": "", "limit": 20, "offset": 0}, 0, 20),
            ({"channel_ids": "", "limit": 20, "offset": 40}, 40, 5),
            ({"channel_ids": "", "limit": 20.0, "offset": "20"}, 20, 20),
            # A boolean is an int in Python; the host must not read True as offset 1.
            ({"channel_ids": "", "limit": 20, "offset": True}, 0, 20),
            ({"channel_ids": "", "limit": 20, "offset": -5}, 0, 20),
            ({"channel_ids": "", "limit": 20, "offset": 2.5}, 0, 20),
            ({"channel_ids": "", "limit": 1000, "offset": 0}, 0, 45),
            ({"channel_ids": "", "limit": 20, "offset": 45}, None, 0),
            (None, 0, 20),
        ]
        for args, first, count in cases:
            with self.subTest(args=args):
                rows = favorites(args)["data"]["rows"]
                self.assertEqual(len(rows), count)
                if first is not None:
                    self.assertEqual(rows[0]["redirect_data"]["link_val"], str(10000 + first))

    def test_comments_page_the_same_way(self):
        answer = methods.request_my_comments({"limit": 20, "offset": 40}, Ui())
        self.assertEqual([r["comment_ID"] for r in answer["data"]["rows"]], [40040, 40041, 40042, 40043, 40044])
        self.assertNotIn("error_code", answer)


class Answers(unittest.TestCase):
    def test_favourites_success_is_the_text_zero_with_channels(self):
        answer = favorites({"channel_ids": "11", "limit": 20, "offset": 20})
        self.assertEqual(answer["error_code"], "0")
        self.assertEqual(len(answer["data"]["rows"]), 3)
        self.assertEqual([c["name"] for c in answer["data"]["config"]], ["全部", "好价", "好文"])

    def test_an_unknown_channel_is_a_refusal_the_page_toasts(self):
        for ids in ["99", 11, ["11"]]:
            with self.subTest(ids=ids):
                answer = favorites({"channel_ids": ids, "limit": 20, "offset": 0})
                self.assertEqual(answer["error_code"], "404")
                self.assertNotIn("data", answer)

    def test_feedback_accepts_text_only(self):
        ui = Ui()
        self.assertEqual(methods.submit_feedback({"content": "很好用"}, ui)["error_code"], 0)
        self.assertEqual(ui.seen, [("feedback", "很好用")])
        for args in [{"content": None}, {}, "很好用", None]:
            with self.subTest(args=args):
                ui = Ui()
                self.assertNotEqual(methods.submit_feedback(args, ui)["error_code"], 0)
                self.assertEqual(ui.seen, [])


if __name__ == "__main__":
    unittest.main()
