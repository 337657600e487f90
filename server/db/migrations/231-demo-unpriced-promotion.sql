-- A dish's promotion tag is shown on the menus, but no checkout prices a "second portion at half price": the
-- demo menu no longer carries that tag (every tag left, such as "新品尝鲜", promises no price).
UPDATE foods SET special_activity_name = '' WHERE special_activity_name = '第二份半价';
